import Constants from 'expo-constants';
import React, { useMemo } from 'react';
import { Linking } from 'react-native';

import { BackendClient } from '../backend/backend-client';
import type { SessionStore } from '../backend/session-store';
import { settings } from '../config';
import { ScopeProvider, useScoped } from '../core/scope';
import type {
  Clipboard,
  FileStorage,
  ImagePicker,
  PhoneAuth,
  PhotoShrinker,
  Platform,
  ShareSheet,
} from '../platform/types';

/** Weighs nothing and changes nothing: the upload decides. */
const asTheyAre: PhotoShrinker = {
  byteSize: async () => 0,
  shrink: async (file) => file,
};

export type AccountSessionStore = Pick<
  SessionStore,
  | 'getPhotoURL'
  | 'storePhotoURL'
  | 'getReferralCode'
  | 'getRideNotifications'
  | 'storeRideNotifications'
>;

/** Where the rider's notification choice is told (`BackendClient` fits). */
export type NotificationsBackend = Pick<BackendClient, 'setRideNotifications'>;

/** The operator's terms page and how riders reach it. */
export interface OperatorContact {
  termsAddress: string;
  contactEmail: string;
  contactPhone: string;
}

/** The version riders see in the settings: the app's own, as built. */
function builtVersion(): string {
  return Constants.expoConfig?.version ?? Constants.nativeApplicationVersion ?? '';
}

export interface AccountServicesDeps {
  sessionStore: AccountSessionStore;
  phoneAuth: PhoneAuth;
  storage: FileStorage;
  imagePicker: ImagePicker;
  /** Makes a heavy picture light enough to upload; without it pictures go as they are. */
  photoShrinker?: PhotoShrinker;
  share: ShareSheet;
  clipboard: Clipboard;
  avatarServiceBase?: string;
  invitationLink?: string;
  notificationsBackend?: NotificationsBackend;
  /** Opens an address with the phone (browser, mail, dialler); React Native's `Linking`. */
  openUrl?: (url: string) => Promise<void>;
  contact?: OperatorContact;
  appVersion?: string;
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
  readonly photoShrinker: PhotoShrinker;
  readonly share: ShareSheet;
  readonly clipboard: Clipboard;
  readonly avatarServiceBase: string;
  readonly invitationLink: string;
  readonly notificationsBackend: NotificationsBackend;
  readonly openUrl: (url: string) => Promise<void>;
  readonly contact: OperatorContact;
  readonly appVersion: string;

  constructor(deps: AccountServicesDeps) {
    this.sessionStore = deps.sessionStore;
    this.phoneAuth = deps.phoneAuth;
    this.storage = deps.storage;
    this.imagePicker = deps.imagePicker;
    this.photoShrinker = deps.photoShrinker ?? asTheyAre;
    this.share = deps.share;
    this.clipboard = deps.clipboard;
    this.avatarServiceBase = deps.avatarServiceBase ?? settings().avatarServiceBase;
    this.invitationLink = deps.invitationLink ?? settings().invitationLink;
    this.notificationsBackend = deps.notificationsBackend ?? new BackendClient();
    this.openUrl = deps.openUrl ?? ((url) => Linking.openURL(url));
    const { termsAddress, contactEmail, contactPhone } = deps.contact ?? settings();
    this.contact = { termsAddress, contactEmail, contactPhone };
    this.appVersion = deps.appVersion ?? builtVersion();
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
      photoShrinker: platform.photoShrinker,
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
