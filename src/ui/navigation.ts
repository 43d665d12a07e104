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
  getState?: () => { routes: readonly { name: string }[] } | undefined;
};

/**
 * The home page holds the live map; there is only ever one. Going home from a page above it
 * returns to it instead of stacking a second map that would follow the booking unseen.
 */
const SINGLE_PAGES: ReadonlySet<string> = new Set(['/home']);

function isInStack(nav: Dispatcher, route: string): boolean {
  return nav.getState?.()?.routes.some((r) => r.name === route) ?? false;
}

// Arguments passed with a name are ignored: no page takes any.
export function navigatorFor(nav: Dispatcher): Navigator {
  const open = (name: string, action: (route: string) => Parameters<Dispatcher['dispatch']>[0]) => {
    const route = resolveRoute(name);
    if (SINGLE_PAGES.has(route) && isInStack(nav, route)) nav.dispatch(StackActions.popTo(route));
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
