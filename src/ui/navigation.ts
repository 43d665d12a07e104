import {
  CommonActions,
  StackActions,
  useNavigation,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import { useMemo } from 'react';

import { type PageName, resolveRoute } from './route-names';

/** How screens move between pages: by route name only; unknown names open the error page. */
export interface Navigator {
  /** A fresh page on top of the current one. */
  push(name: string, _args?: unknown): void;
  /** The current page replaced by a fresh one. */
  replace(name: string): void;
  /** The whole stack replaced by one page: after a sign-in decision nothing leads back. */
  replaceAll(name: string): void;
  /** Back to the page below, if there is one. */
  back(): void;
  /** A page that has no route name (address search, profile, profile editing, invitation). */
  pushPage(page: PageName, params?: object): void;
}

type Dispatcher = Pick<NavigationProp<ParamListBase>, 'dispatch' | 'canGoBack' | 'goBack'> & {
  getState?: () => { routes: readonly { name: string }[]; index?: number } | undefined;
};

/**
 * Pages kept once in the stack. The home page holds the live map: a second one would follow
 * the booking unseen. The history is reached after every booking: each visit must not stack
 * another list. Going to one that is open returns to it, closing the pages above it.
 */
const SINGLE_PAGES: ReadonlySet<string> = new Set(['/home', '/historyScreen']);

/** Where `route` stands in the stack: absent, the page on top, or below it. */
function placeOf(nav: Dispatcher, route: string): 'absent' | 'top' | 'below' {
  const state = nav.getState?.();
  const routes = state?.routes ?? [];
  const at = routes.findIndex((r) => r.name === route);
  if (at < 0) return 'absent';
  return at === (state?.index ?? routes.length - 1) ? 'top' : 'below';
}

// Arguments passed with a name are ignored: no page takes any.
export function navigatorFor(nav: Dispatcher): Navigator {
  const open = (name: string, action: (route: string) => Parameters<Dispatcher['dispatch']>[0]) => {
    const route = resolveRoute(name);
    const place = SINGLE_PAGES.has(route) ? placeOf(nav, route) : 'absent';
    // Already on top (the history's own drawer entry): nothing to open.
    if (place === 'top') return;
    if (place === 'below') nav.dispatch(StackActions.popTo(route));
    else nav.dispatch(action(route));
  };
  return {
    push: (name) => open(name, (route) => StackActions.push(route)),
    replace: (name) => open(name, (route) => StackActions.replace(route)),
    replaceAll: (name) =>
      nav.dispatch(CommonActions.reset({ index: 0, routes: [{ name: resolveRoute(name) }] })),
    back: () => {
      if (nav.canGoBack()) nav.goBack();
    },
    pushPage: (page, params) => nav.dispatch(StackActions.push(page, params)),
  };
}

/** The navigator of the page this component is on. */
export function useNavigator(): Navigator {
  const nav = useNavigation<NavigationProp<ParamListBase>>();
  return useMemo(() => navigatorFor(nav), [nav]);
}
