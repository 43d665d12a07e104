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

type Dispatcher = Pick<NavigationProp<ParamListBase>, 'dispatch' | 'canGoBack' | 'goBack'>;

// Arguments passed with a name are ignored: no page takes any.
export function navigatorFor(nav: Dispatcher): Navigator {
  return {
    push: (name) => nav.dispatch(StackActions.push(resolveRoute(name))),
    replace: (name) => nav.dispatch(StackActions.replace(resolveRoute(name))),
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
