import type React from 'react';

import { LoginCoorporateScreen, LoginScreen } from '../auth/login-screen';
import type { PageName, RouteName } from '../ui/route-names';
import { deferredPage } from './deferred-pages';
import { SplashScreen } from './splash-screen';

/**
 * Every route name and the page it opens, one line each. The splash and the login pages are in
 * the first load; the pages after them (the code, the signup, the signed-in pages) come in a
 * chunk of their own (signed-in-pages.ts), fetched during the splash.
 */
export const routeTable: Record<RouteName, React.ComponentType> = {
  '/splashScreen': SplashScreen,
  '/onboardingScreen': deferredPage('/onboardingScreen'),
  '/home': deferredPage('/home'),
  '/ourCarsScreen': deferredPage('/ourCarsScreen'),
  '/settingsScreen': deferredPage('/settingsScreen'),
  '/login': LoginScreen,
  '/loginCoorporateScreen': LoginCoorporateScreen,
  '/signup': deferredPage('/signup'),
  '/phoneVerification': deferredPage('/phoneVerification'),
  '/historyScreen': deferredPage('/historyScreen'),
};

/** Pages opened directly, without a route name. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export const pageTable: Record<PageName, React.ComponentType<any>> = {
  SearchAddressScreen: deferredPage('SearchAddressScreen'),
  ProfileScreen: deferredPage('ProfileScreen'),
  EditProfile: deferredPage('EditProfile'),
  InviteFriends: deferredPage('InviteFriends'),
  BookingReceipt: deferredPage('BookingReceipt'),
};
