import type React from 'react';

import { EditProfile } from '../account/edit-profile';
import { InviteFriends } from '../account/invite-friends';
import { ProfileScreen } from '../account/profile-screen';
import { SettingsScreen } from '../account/settings-screen';
import { LoginCoorporateScreen, LoginScreen } from '../auth/login-screen';
import { PhoneVerification } from '../auth/phone-verification-screen';
import { SignupScreen } from '../auth/signup-screen';
import { HistoryScreen } from '../booking/history-screen';
import { HomeScreen } from '../booking/home-screen';
import { OurCarsScreen } from '../booking/our-cars-screen';
import { SearchAddressScreen } from '../booking/search-address-screen';
import type { PageName, RouteName } from '../ui/route-names';
import { OnboardingPage } from './onboarding-screen';
import { SplashScreen } from './splash-screen';

/**
 * Every route name and the page it opens, one line each. A page not in the app yet opens a
 * stand-in until its screen is wired here.
 */
export const routeTable: Record<RouteName, React.ComponentType> = {
  '/splashScreen': SplashScreen,
  '/onboardingScreen': OnboardingPage,
  '/home': HomeScreen,
  '/ourCarsScreen': OurCarsScreen,
  '/settingsScreen': SettingsScreen,
  '/login': LoginScreen,
  '/loginCoorporateScreen': LoginCoorporateScreen,
  '/signup': SignupScreen,
  '/phoneVerification': PhoneVerification,
  '/historyScreen': HistoryScreen,
};

/** Pages opened directly, without a route name. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export const pageTable: Record<PageName, React.ComponentType<any>> = {
  SearchAddressScreen,
  ProfileScreen,
  EditProfile,
  InviteFriends,
};
