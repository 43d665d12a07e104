/**
 * The pages a rider sees once signed in. The web build loads them as one chunk of their own,
 * fetched while the splash page waits (see deferred-pages.tsx), so the first load carries only
 * the splash and the sign-in.
 */
import { EditProfile } from '../account/edit-profile';
import { InviteFriends } from '../account/invite-friends';
import { ProfileScreen } from '../account/profile-screen';
import { SettingsScreen } from '../account/settings-screen';
import { HistoryScreen } from '../booking/history-screen';
import { HomeScreen } from '../booking/home-screen';
import { OurCarsScreen } from '../booking/our-cars-screen';
import { SearchAddressScreen } from '../booking/search-address-screen';
import { loadAllCountries } from '../core/phone-numbers';
import { loadLaterFonts } from '../ui/fonts';

// Numbers of any country show in their international form on these pages (profile, drawer,
// the driver's number): their metadata is fetched with them, during the splash. Imported
// here instead, it would land in a chunk shared with the login page's, loaded up front.
loadAllCountries().catch(() => undefined);
void loadLaterFonts();

export const signedInPages = {
  '/home': HomeScreen,
  '/ourCarsScreen': OurCarsScreen,
  '/settingsScreen': SettingsScreen,
  '/historyScreen': HistoryScreen,
  SearchAddressScreen,
  ProfileScreen,
  EditProfile,
  InviteFriends,
};

export type SignedInPageName = keyof typeof signedInPages;
