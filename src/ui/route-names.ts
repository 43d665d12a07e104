/** The app's navigation vocabulary: every page is opened by one of these names. */
export const routeNames = [
  '/splashScreen',
  '/onboardingScreen',
  '/home',
  '/ourCarsScreen',
  '/settingsScreen',
  '/login',
  '/loginCoorporateScreen',
  '/signup',
  '/phoneVerification',
  '/historyScreen',
] as const;

export type RouteName = (typeof routeNames)[number];

/**
 * Pages that are opened directly rather than by a route name. They are not in the route
 * vocabulary: pushing one of these names through `push` opens the error page.
 */
export const pageNames = [
  'SearchAddressScreen',
  'ProfileScreen',
  'EditProfile',
  'InviteFriends',
  'BookingReceipt',
] as const;

export type PageName = (typeof pageNames)[number];

/** The page shown for any name outside the table. */
export const ERROR_ROUTE = '_errorRoute';

export type StackName = RouteName | PageName | typeof ERROR_ROUTE;

/** Exact, case-sensitive match of the whole name. */
export function isRouteName(name: string): name is RouteName {
  return (routeNames as readonly string[]).includes(name);
}

export function resolveRoute(name: string): StackName {
  return isRouteName(name) ? name : ERROR_ROUTE;
}

const APP = 'Korivan';

/** The browser tab's title of each page: what the page is, then the app. */
export const pageTitles: Record<StackName, string> = {
  '/splashScreen': APP,
  '/onboardingScreen': `Bienvenue – ${APP}`,
  '/home': `Accueil – ${APP}`,
  '/ourCarsScreen': `Nos véhicules – ${APP}`,
  '/settingsScreen': `Paramètres – ${APP}`,
  '/login': `Connexion – ${APP}`,
  '/loginCoorporateScreen': `Connexion entreprise – ${APP}`,
  '/signup': `Inscription – ${APP}`,
  '/phoneVerification': `Code de vérification – ${APP}`,
  '/historyScreen': `Mes réservations – ${APP}`,
  SearchAddressScreen: `Adresse – ${APP}`,
  ProfileScreen: `Compte – ${APP}`,
  EditProfile: `Modifier le profil – ${APP}`,
  InviteFriends: `Inviter des amis – ${APP}`,
  BookingReceipt: `Reçu de course – ${APP}`,
  [ERROR_ROUTE]: `Page introuvable – ${APP}`,
};

export function pageTitle(name: string | undefined): string {
  return (name !== undefined && pageTitles[name as StackName]) || APP;
}
