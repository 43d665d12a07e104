import { Equatable } from '../core/equatable';
import type { User } from '../domain';
import type { AuthAccount } from '../platform/types';

export abstract class AuthEvent extends Equatable {
  get props(): readonly unknown[] {
    return [];
  }
}

/** Sent once by the splash screen: is there a usable session? */
export class AppStartedEvent extends AuthEvent {}

/** The drawer's sign-out. */
export class LogoutEvent extends AuthEvent {}

/** The login or the signup reached the backend: `user` is the rider from now on. */
export class UserSignedInEvent extends AuthEvent {
  constructor(readonly user: User) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.user];
  }
}

export abstract class AuthState extends Equatable {
  get props(): readonly unknown[] {
    return [];
  }
}

export class AuthInitialState extends AuthState {}

/** No usable session: the rider must sign in. */
export class UnauthenticatedState extends AuthState {}

/** The backend knows the signed-in account; `AuthBloc.currentUser` holds the rider. */
export class AuthenticatedState extends AuthState {}

/** Signed in by phone, but the backend has no rider for that number: the rider signs up. */
export class AuthAccountNotFoundState extends AuthState {
  constructor(readonly account: AuthAccount) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.account];
  }
}
