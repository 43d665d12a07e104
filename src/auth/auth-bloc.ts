import type { BackendCapabilities } from '../backend/backend-capabilities';
import { BackendClient } from '../backend/backend-client';
import type { SessionStore } from '../backend/session-store';
import { Bloc } from '../core/bloc';
import { failureText } from '../core/http';
import { log } from '../core/log';
import type { User } from '../domain';
import {
  AppStartedEvent,
  AuthAccountNotFoundState,
  AuthenticatedState,
  type AuthEvent,
  AuthInitialState,
  type AuthState,
  LogoutEvent,
  UnauthenticatedState,
  UserSignedInEvent,
} from './auth-events-states';
import type { UserRepository } from './user-repository';

/** What this machine asks of the backend client. */
export interface AuthBackend {
  login(phoneNumber: string): Promise<User | null>;
}

export interface AuthBlocDeps {
  userRepository: UserRepository;
  /** A client of its own by default; it shares only the session store with the others. */
  apiClient?: AuthBackend;
  sessionStore: Pick<SessionStore, 'clearSession'>;
  /** Read once a rider is signed in, forgotten at sign-out. */
  capabilities?: Pick<BackendCapabilities, 'load' | 'clear'>;
  /**
   * Start-up's work the decision waits for: the notification set-up, whose device token the
   * backend login sends. When it fails start-up has failed, and no decision is published.
   */
  setUp?: Promise<void>;
}

/** A sign-in decision and the backend record it found; the record is taken as it is published. */
interface Decision {
  state: AuthState;
  user: User | null;
}

/**
 * Decides at start whether the rider has a usable session, and ends it on sign-out. Every
 * state is published, equal or not: a repeated sign-out must still reach the screens.
 */
export class AuthBloc extends Bloc<AuthEvent, AuthState> {
  readonly userRepository: UserRepository;
  readonly apiClient: AuthBackend;
  private user: User | null = null;
  private readonly sessionStore: Pick<SessionStore, 'clearSession'>;
  private readonly capabilities: Pick<BackendCapabilities, 'load' | 'clear'> | null;
  private readonly setUp: Promise<void>;
  private early: Promise<Decision | null> | null = null;

  constructor(deps: AuthBlocDeps) {
    super(new AuthInitialState());
    this.userRepository = deps.userRepository;
    this.apiClient = deps.apiClient ?? new BackendClient();
    this.sessionStore = deps.sessionStore;
    this.capabilities = deps.capabilities ?? null;
    this.setUp = deps.setUp ?? Promise.resolve();
  }

  /** The signed-in rider's backend record; it changes through this machine's events only. */
  get currentUser(): User | null {
    return this.user;
  }

  /**
   * Starts the session check ahead of `AppStartedEvent`, so that a slow network spends the
   * splash's wait on it; the next `AppStartedEvent` publishes this answer instead of asking
   * again. Resolves with the decision (null when start-up failed).
   */
  checkEarly(): Promise<AuthState | null> {
    this.early ??= this.decide();
    return this.early.then((decided) => decided?.state ?? null);
  }

  protected async *mapEventToState(event: AuthEvent): AsyncGenerator<AuthState> {
    if (event instanceof AppStartedEvent) {
      const pending = this.early;
      this.early = null;
      const decided = await (pending ?? this.decide());
      if (decided === null) return;
      this.user = decided.user;
      yield decided.state;
    } else if (event instanceof LogoutEvent) yield* this.logout();
    // Taken at once and published as nothing: the screen that sent it moves on by itself.
    else if (event instanceof UserSignedInEvent) {
      this.user = event.user;
      this.readCapabilities();
    }
  }

  /** In the background: the first page does not wait for it, and a failure means none. */
  private readCapabilities(): void {
    void this.capabilities?.load();
  }

  /**
   * Any failure on the way means no usable session: the rider signs in again. Null when
   * start-up failed: its own page tells the rider.
   */
  private async decide(): Promise<Decision | null> {
    // The login's proof of the number is renewed while notifications are set up, not after.
    this.userRepository
      .isSignedIn()
      .then((signedIn) => (signedIn ? this.userRepository.idToken() : null))
      .catch(() => undefined);
    try {
      await this.setUp;
    } catch {
      return null;
    }
    const signedOut = { state: new UnauthenticatedState(), user: null };
    try {
      if (!(await this.userRepository.isSignedIn())) return signedOut;
      const account = await this.userRepository.getCurrentUser();
      if (!account?.phoneNumber) return signedOut;
      const user = await this.apiClient.login(account.phoneNumber);
      if (user === null) return { state: new AuthAccountNotFoundState(account), user };
      // Asked as soon as the session is known good, while the splash still waits.
      this.readCapabilities();
      return { state: new AuthenticatedState(), user };
    } catch (error) {
      log(`Session check failed: ${failureText(error)}`);
      return signedOut;
    }
  }

  private async *logout(): AsyncGenerator<AuthState> {
    try {
      await this.userRepository.signOut();
    } catch (error) {
      // Still signed in by phone: keep everything as it was.
      log(`Sign-out failed: ${failureText(error)}`);
      return;
    }
    this.user = null;
    this.capabilities?.clear();
    try {
      await this.sessionStore.clearSession();
    } catch (error) {
      log(`Backend session not cleared: ${failureText(error)}`);
    }
    yield new UnauthenticatedState();
  }
}
