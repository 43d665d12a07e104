import { type PageName, pageNames, type StackName } from '../ui/route-names';

/**
 * The pages a signed-in rider's reload brings back, by the page it was made on. A page that
 * stands on its own comes back as itself, over home as when its menu opened it, so that its back
 * arrow still has a page to go to. A page that lives on what the page under it holds comes back
 * as that page: the address search (which field it fills) as home, the receipt (read from the
 * list the history drew) as the history.
 */
const reloadedPages: Record<PageName, readonly StackName[]> = {
  ProfileScreen: ['/home', 'ProfileScreen'],
  EditProfile: ['/home', 'EditProfile'],
  InviteFriends: ['/home', 'InviteFriends'],
  SearchAddressScreen: ['/home'],
  BookingReceipt: ['/historyScreen'],
};

/** The history page is the one route a reload keeps; every other page of the app is left for home. */
const reloadedRoutes: Readonly<Record<string, readonly StackName[]>> = {
  '/historyScreen': ['/historyScreen'],
};

const HOME: readonly StackName[] = ['/home'];

/** The page `path` names when it is the address of a page opened without a route name. */
export function pageAt(path: string): PageName | null {
  const name = path.replace(/^\//, '');
  return path.startsWith('/') && (pageNames as readonly string[]).includes(name)
    ? (name as PageName)
    : null;
}

/**
 * What a reload on `path` (the address's path, without its query) rebuilds for a signed-in
 * rider: the stack's pages, bottom first. Nothing of the address's query is read back.
 */
export function reloadedStack(path: string): readonly StackName[] {
  const page = pageAt(path);
  if (page !== null) return reloadedPages[page];
  return reloadedRoutes[path] ?? HOME;
}

/** The stack as a navigation state, the top page shown. */
export function stackState(pages: readonly StackName[]): {
  index: number;
  routes: { name: StackName }[];
} {
  return { index: pages.length - 1, routes: pages.map((name) => ({ name })) };
}
