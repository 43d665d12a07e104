import type React from 'react';

import { LoginCoorporateScreen, LoginScreen } from '../auth/login-screen';
import { PhoneVerification } from '../auth/phone-verification-screen';
import { SignupScreen } from '../auth/signup-screen';
import type { PageName, RouteName } from '../ui/route-names';
import { deferredPage } from './deferred-pages';
import { OnboardingPage } from './onboarding-screen';
import { SplashScreen } from './splash-screen';

/**
 * Every route name and the page it opens, one line each. The splash and the sign-in pages are
 * in the first load; the pages after sign-in come in a chunk of their own (signed-in-pages.ts).
 */
export const routeTable: Record<RouteName, React.ComponentType> = {
  '/splashScreen': SplashScreen,
  '/onboardingScreen': OnboardingPage,
  '/home': deferredPage('/home'),
  '/ourCarsScreen': deferredPage('/ourCarsScreen'),
  '/settingsScreen': deferredPage('/settingsScreen'),
  '/login': LoginScreen,
  '/loginCoorporateScreen': LoginCoorporateScreen,
  '/signup': SignupScreen,
  '/phoneVerification': PhoneVerification,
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
