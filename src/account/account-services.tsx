import React, { useMemo } from 'react';

import type { SessionStore } from '../backend/session-store';
import { settings } from '../config';
import { ScopeProvider, useScoped } from '../core/scope';
import type {
  Clipboard,
  FileStorage,
  ImagePicker,
  PhoneAuth,
  Platform,
  ShareSheet,
} from '../platform/types';

export type AccountSessionStore = Pick<
  SessionStore,
  'getPhotoURL' | 'storePhotoURL' | 'getReferralCode'
>;

export interface AccountServicesDeps {
  sessionStore: AccountSessionStore;
  phoneAuth: PhoneAuth;
  storage: FileStorage;
  imagePicker: ImagePicker;
  share: ShareSheet;
  clipboard: Clipboard;
  avatarServiceBase?: string;
  invitationLink?: string;
}

/**
 * What the account pages need of the phone and of hosted services, reachable from a scope so
 * that a test hands them in-memory fakes.
 */
export class AccountServices {
  readonly sessionStore: AccountSessionStore;
  readonly phoneAuth: PhoneAuth;
  readonly storage: FileStorage;
  readonly imagePicker: ImagePicker;
  readonly share: ShareSheet;
  readonly clipboard: Clipboard;
  readonly avatarServiceBase: string;
  readonly invitationLink: string;

  constructor(deps: AccountServicesDeps) {
    this.sessionStore = deps.sessionStore;
    this.phoneAuth = deps.phoneAuth;
    this.storage = deps.storage;
    this.imagePicker = deps.imagePicker;
    this.share = deps.share;
    this.clipboard = deps.clipboard;
    this.avatarServiceBase = deps.avatarServiceBase ?? settings().avatarServiceBase;
    this.invitationLink = deps.invitationLink ?? settings().invitationLink;
  }

  static forApp(objects: {
    platform: Platform;
    sessionStore: AccountSessionStore;
  }): AccountServices {
    const { platform, sessionStore } = objects;
    return new AccountServices({
      sessionStore,
      phoneAuth: platform.phoneAuth,
      storage: platform.storage,
      imagePicker: platform.imagePicker,
      share: platform.share,
      clipboard: platform.clipboard,
    });
  }
}

/** Puts the account services of this run in scope for every page below it. */
export function AccountScope({
  objects,
  children,
}: {
  objects: { platform: Platform; sessionStore: AccountSessionStore };
  children?: React.ReactNode;
}): React.JSX.Element {
  const values = useMemo(() => [AccountServices.forApp(objects)], [objects]);
  return <ScopeProvider values={values}>{children}</ScopeProvider>;
}

export function useAccountServices(): AccountServices {
  return useScoped(AccountServices);
}
