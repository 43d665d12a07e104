import {
  CommonActions,
  createNavigationContainerRef,
  getStateFromPath,
  NavigationContainer,
  type LinkingOptions,
  type ParamListBase,
} from '@react-navigation/native';
import React, { useRef, useState } from 'react';
import { Platform } from 'react-native';

import { AuthBloc } from '../auth/auth-bloc';
import {
  AuthAccountNotFoundState,
  AuthenticatedState,
  type AuthState,
  UnauthenticatedState,
} from '../auth/auth-events-states';
import { failureText } from '../core/http';
import { log } from '../core/log';
import { useBlocListener, useScoped } from '../core/scope';
import type { Analytics } from '../platform/types';
import { column } from '../ui/layout';
import { navigatorFor } from '../ui/navigation';
import { ERROR_ROUTE, isRouteName, pageNames, pageTitle, routeNames } from '../ui/route-names';
import { ErrorPage } from './error-page';
import { createPageStack } from './page-stack';
import { pageAt, reloadedStack, stackState } from './reload-stack';
import { pageTable, routeTable } from './route-table';

const Stack = createPageStack();

/** On a window wider than a phone, a page keeps to a centred column. */
const inColumn = { contentStyle: column };

/** Where the rider goes after each sign-in decision; the stack is replaced each time. */
export function routeForAuthState(state: AuthState): string | null {
  if (state instanceof UnauthenticatedState) return '/login';
  if (state instanceof AuthenticatedState) return '/home';
  if (state instanceof AuthAccountNotFoundState) return '/signup';
  return null;
}

/** The pages of signing in, which a signed-in rider never sees again (browser back). */
export const SIGN_IN_ROUTES: ReadonlySet<string> = new Set([
  '/splashScreen',
  '/onboardingScreen',
  '/login',
  '/loginCoorporateScreen',
  '/phoneVerification',
  '/signup',
]);

/**
 * Web addresses: "/" is the splash page, every route its own name, a page opened without a route
 * name its name (as the container writes it), anything else the error page.
 */
const pathOf = (name: string): string => name.replace(/^\//, '');

const isKnownAddress = (path: string): boolean =>
  path === '/' || isRouteName(path) || pageAt(path) !== null;

export const linking: LinkingOptions<ParamListBase> = {
  prefixes: [],
  enabled: Platform.OS === 'web',
  config: {
    screens: {
      ...Object.fromEntries(routeNames.map((name) => [name, pathOf(name)])),
      '/splashScreen': { path: '', alias: ['splashScreen'] },
      [ERROR_ROUTE]: '*',
    },
  },
  // An earlier page's address, met again by the browser's back or forward after a reload: the
  // same pages as a reload there.
  getStateFromPath: (path, options) => {
    const bare = path.split(/[?#]/)[0] ?? '';
    return pageAt(bare) === null
      ? getStateFromPath(path, options)
      : stackState(reloadedStack(bare));
  },
  // A typed address of a known page still starts at the splash page, which decides where the
  // rider may go; an unknown address shows the error page.
  getInitialURL: () => {
    if (typeof window === 'undefined' || !window.location) return null;
    const path = window.location.pathname;
    return isKnownAddress(path) ? '/' : path;
  },
};

/**
 * On the web the stack is built from the address bar, not from `getInitialURL`: a reload of a
 * known page is moved to "/" first, so the splash page still decides where the rider may go.
 */
export function startAtSplash(
  location: { pathname: string; search: string },
  history: { replaceState(data: unknown, unused: string, url: string): void },
): void {
  if (location.pathname !== '/' && isKnownAddress(location.pathname)) {
    history.replaceState(null, '', '/');
  }
}

export interface AppNavigatorProps {
  analytics?: Analytics;
  /** A browser back that would have left home for a sign-in page while signed in. */
  onBackToHome?: () => void;
  /** The page the stack starts on. */
  initialRoute?: string;
}

export const navigationRef = createNavigationContainerRef<ParamListBase>();

/** The app's stack of pages, the sign-in routing and the page-view reports. */
export function AppNavigator({
  analytics,
  onBackToHome,
  initialRoute = '/splashScreen',
}: AppNavigatorProps): React.JSX.Element {
  const authBloc = useScoped(AuthBloc);
  const lastReported = useRef<string | null>(null);
  // The page a reload was made on, before the splash page takes its address.
  const [reloadedOn] = useState(() => {
    if (Platform.OS !== 'web' || typeof window === 'undefined' || !window.location) return null;
    const path = window.location.pathname;
    startAtSplash(window.location, window.history);
    return path;
  });
  const firstDecision = useRef(true);

  useBlocListener(authBloc, (state) => {
    const route = routeForAuthState(state);
    if (!route || !navigationRef.isReady()) return;
    const reloaded = firstDecision.current && route === '/home' ? reloadedOn : null;
    firstDecision.current = false;
    // A signed-in rider who reloaded a page comes back to it, or to the page it was opened from.
    if (reloaded) navigationRef.dispatch(CommonActions.reset(stackState(reloadedStack(reloaded))));
    else navigatorFor(navigationRef).replaceAll(route);
  });

  // The browser's back button replays addresses of the sign-in: a signed-in rider is taken
  // home instead, and the step back is the booking's own (as the home page's back arrow).
  const keepSignedInRiderHome = (): boolean => {
    const name = navigationRef.getCurrentRoute()?.name;
    if (!name || !SIGN_IN_ROUTES.has(name) || authBloc.currentUser === null) return false;
    navigatorFor(navigationRef).replaceAll('/home');
    onBackToHome?.();
    return true;
  };

  const report = (): void => {
    if (Platform.OS === 'web' && keepSignedInRiderHome()) return;
    const name = navigationRef.getCurrentRoute()?.name;
    if (!analytics || !name || name === lastReported.current) return;
    lastReported.current = name;
    analytics.logScreenView(name).catch((error: unknown) => {
      log(`Screen view not reported: ${failureText(error)}`);
    });
  };

  return (
    <NavigationContainer
      ref={navigationRef}
      linking={linking}
      onReady={report}
      onStateChange={report}
      documentTitle={{ formatter: (_options, route) => pageTitle(route?.name) }}
    >
      <Stack.Navigator
        initialRouteName={isRouteName(initialRoute) ? initialRoute : ERROR_ROUTE}
        screenOptions={{ headerShown: false }}
      >
        {routeNames.map((name) => (
          <Stack.Screen
            key={name}
            name={name}
            component={routeTable[name]}
            // The home page's map takes the whole window; its panels keep to the column.
            options={name === '/home' ? undefined : inColumn}
          />
        ))}
        {pageNames.map((name) => (
          <Stack.Screen key={name} name={name} component={pageTable[name]} options={inColumn} />
        ))}
        <Stack.Screen name={ERROR_ROUTE} component={ErrorPage} options={{ title: 'Error' }} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
