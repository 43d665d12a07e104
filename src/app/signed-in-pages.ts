/**
 * The pages past the login: the code and signup pages, and those a rider sees once signed in.
 * The web build loads them as one chunk of their own, fetched while the splash page waits (see
 * deferred-pages.tsx), so the first load carries only the splash and the login.
 */
import { EditProfile } from '../account/edit-profile';
import { InviteFriends } from '../account/invite-friends';
import { ProfileScreen } from '../account/profile-screen';
import { SettingsScreen } from '../account/settings-screen';
import { PhoneVerification } from '../auth/phone-verification-screen';
import { SignupScreen } from '../auth/signup-screen';
import { HomeScreen } from '../booking/compose/home-screen';
import { SearchAddressScreen } from '../booking/compose/search-address-screen';
import { OurCarsScreen } from '../booking/fleet/our-cars-screen';
import { BookingReceipt } from '../booking/history/booking-receipt';
import { HistoryScreen } from '../booking/history/history-screen';
import { loadAllCountries } from '../core/phone-numbers';
import { loadClipboard } from '../platform/system-clipboard';
import { loadFirstFonts, loadLaterFonts } from '../ui/fonts';
import { OnboardingPage } from './onboarding-screen';
// The login page's country list, here so that the list it shares with these pages is fetched once.
export { default as CountryList, countryName } from '../auth/country-list';
// The booking side (its machine, flows, directions and map camera) is built once these pages
// are in, over the start-up objects: the login's first load does not carry it.
export { bookingSideFor } from './booking-side';

/**
 * Called when the first of these pages shows: the faces (the sign-in ones if still to come,
 * then the one only these pages' styles name), every country's phone metadata (numbers of any
 * country show in their international form here) and the clipboard's module, one after
 * another whatever each one's outcome: on a slow line the rider's own first requests (the
 * search, the route) then share it with one of them, not all.
 * Not when the chunk arrives, so that the login page's first load does not carry them.
 */
export function whenShown(): Promise<void> {
  const loads: (() => Promise<unknown>)[] = [
    // Those of the sign-in pages too, for a rider the splash sent here (they waited).
    loadFirstFonts,
    loadLaterFonts,
    loadAllCountries,
    // Shared rides and positions are copied where the browser cannot share: offline too.
    loadClipboard,
  ];
  return loads
    .reduce<Promise<unknown>>((before, load) => before.then(load, load), Promise.resolve())
    .then(
      () => undefined,
      () => undefined,
    );
}

export const signedInPages = {
  '/onboardingScreen': OnboardingPage,
  '/phoneVerification': PhoneVerification,
  '/signup': SignupScreen,
  '/home': HomeScreen,
  '/ourCarsScreen': OurCarsScreen,
  '/settingsScreen': SettingsScreen,
  '/historyScreen': HistoryScreen,
  SearchAddressScreen,
  ProfileScreen,
  EditProfile,
  InviteFriends,
  BookingReceipt,
};

export type SignedInPageName = keyof typeof signedInPages;
