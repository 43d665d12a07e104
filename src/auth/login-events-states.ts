import { Equatable } from '../core/equatable';
import type { User } from '../domain';
import type { AuthAccount } from '../platform/types';

export abstract class LoginEvent extends Equatable {}

/**
 * The SMS was sent; the verification screen takes the id from `CodeSentState`, and the number
 * so that it can ask for a new code itself.
 */
export class CodeSent extends LoginEvent {
  constructor(
    readonly verificationId: string,
    readonly phoneNumber = '',
  ) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.verificationId, this.phoneNumber];
  }
}

export class PhoneVerificationPressed extends LoginEvent {
  constructor(
    readonly smsCode: string,
    readonly verificationId: string,
  ) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.smsCode, this.verificationId];
  }
}

export class SignupEvent extends LoginEvent {
  constructor(
    readonly phoneNumber: string,
    readonly email: string,
    readonly fullName: string,
    readonly referralCode: string,
  ) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.phoneNumber, this.email, this.fullName, this.referralCode];
  }
}

export abstract class LoginState extends Equatable {
  get props(): readonly unknown[] {
    return [];
  }
}

export class InitialLoginState extends LoginState {}

export class CodeSentState extends LoginState {
  constructor(
    readonly verificationId: string,
    /** The number the code went to; empty when the sender did not say. */
    readonly phoneNumber = '',
  ) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.verificationId, this.phoneNumber];
  }
}

/** The SMS code was refused. */
export class PhoneVerificationFailedState extends LoginState {}

/** The verification is over (code expired, or too many tries): only a new code helps. */
export class VerificationEndedState extends LoginState {
  constructor(readonly expired: boolean) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.expired];
  }
}

/** Signed in by phone and known to the backend. */
export class PhoneVerificationSucceessState extends LoginState {
  constructor(readonly user: User) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.user];
  }
}

/** Signed in by phone, unknown to the backend: the rider signs up. */
export class AccountNotFoundState extends LoginState {
  constructor(readonly account: AuthAccount) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.account];
  }
}

export class LoginSuccessState extends LoginState {
  constructor(readonly user: User) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.user];
  }
}

/**
 * The backend account could not be created, or sign-in could not go on (no network, no
 * answer); `message` is what the rider reads.
 */
export class LoginFailState extends LoginState {
  constructor(readonly message: string) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.message];
  }
}
