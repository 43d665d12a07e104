import React, { useCallback, useEffect, useMemo, useState } from 'react';
import { Dimensions, StyleSheet, View } from 'react-native';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  type Metrics,
} from 'react-native-safe-area-context';

import { NotificationBanner } from '../account/notification-banner';
import { LocationProvider } from '../booking/ride/location-context';
import { settings } from '../config';
import { failureText } from '../core/http';
import { enableConsole, log } from '../core/log';
import { ScopeProvider } from '../core/scope';
import { createPlatform } from '../platform';
import type { Platform } from '../platform/types';
import { firstFontsAfter, useAppFonts } from '../ui/fonts';
import { textStyleWhite } from '../ui/style';
import { AppNavigator } from './app-navigator';
import { ConnectionBand } from './connection-band';
import { useSignedInChunk } from './deferred-pages';
import { RetryNotice } from './retry-notice';
import { SharedRideRoute, sharedRideTokenHere } from './shared-ride-route';
import { startApp, STARTUP_FAILED_MESSAGE, type AppObjects, type StartOptions } from './startup';
import { StartupPage } from './startup-page';

const NOTHING: readonly object[] = [];

/**
 * The root below the app-wide scopes: puts the booking side and the account services in scope
 * once the signed-in pages' chunk is in (built from it then, during the splash), replays a
 * notification that launched the app, and holds the stack of pages with the in-page
 * notification banners above every page.
 */
export function MyApp({
  objects,
  children,
}: {
  objects: AppObjects;
  /** Stands in for the stack of pages (tests of the scopes). */
  children?: React.ReactNode;
}): React.JSX.Element {
  const chunk = useSignedInChunk();
  // Read in the same render as the deferred pages below, which show only once the chunk is in.
  const side = useMemo(() => chunk?.bookingSideFor(objects) ?? null, [chunk, objects]);
  useEffect(() => (side ? () => side.dispose() : undefined), [side]);

  useEffect(() => {
    objects.notificationService.checkForLaunchedNotifications();
  }, [objects.notificationService]);

  return (
    <ScopeProvider values={side?.scoped ?? NOTHING}>
      <LocationProvider value={side?.objects.riderPosition ?? null}>
        {children ?? (
          <SafeAreaProvider initialMetrics={startMetrics()}>
            <View style={styles.root}>
              <AppNavigator
                analytics={objects.platform.analytics}
                onBackToHome={() => side?.backToHome()}
              />
              <NotificationBanner />
            </View>
            <ConnectionBand connectivity={objects.platform.connectivity} />
          </SafeAreaProvider>
        )}
      </LocationProvider>
    </ScopeProvider>
  );
}

/**
 * Insets before the first measure: the phone's own when it knows them, else none (the web,
 * tests), so that the pages show at once rather than after the provider measured.
 */
function startMetrics(): Metrics {
  if (initialWindowMetrics) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return {
    frame: { x: 0, y: 0, width, height },
    insets: { top: 0, left: 0, right: 0, bottom: 0 },
  };
}

/** The app-wide scopes of start-up, outermost first, around the root. */
export function AppScopes({
  objects,
  children,
}: {
  objects: AppObjects;
  children?: React.ReactNode;
}): React.JSX.Element {
  return (
    <ScopeProvider values={[objects.notificationService]}>
      <ScopeProvider values={[objects.loginBloc]}>
        <ScopeProvider values={[objects.authBloc, objects.capabilities, objects.homeAhead]}>
          <MyApp objects={objects}>{children}</MyApp>
        </ScopeProvider>
      </ScopeProvider>
    </ScopeProvider>
  );
}

type Phase =
  | { kind: 'starting' }
  | { kind: 'ready'; objects: AppObjects }
  | { kind: 'failed'; reason: string };

export interface StartedAppProps {
  /** Makes the platform of this run; called again on a retry after a failure. */
  makePlatform: () => Platform;
  startOptions?: StartOptions;
}

/** Runs start-up, shows the app, or a French failure text with a retry button. */
export function StartedApp({ makePlatform, startOptions }: StartedAppProps): React.JSX.Element {
  const [phase, setPhase] = useState<Phase>({ kind: 'starting' });
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    let live = true;
    const fail = (error: unknown) => {
      const reason = failureText(error);
      log(`Start-up failed: ${reason}`);
      // No splash to say when: the failure text has its face at once.
      firstFontsAfter(Promise.resolve());
      if (live) setPhase({ kind: 'failed', reason });
    };
    (async () => {
      try {
        const objects = await startApp(makePlatform(), startOptions);
        if (!live) return;
        setPhase({ kind: 'ready', objects });
        // The splash is up while notifications are set up; no page comes after it before
        // they are, so a failure replaces the splash with the failure and its retry.
        objects.notificationSetUp.catch(fail);
      } catch (error) {
        fail(error);
      }
    })();
    return () => {
      live = false;
    };
  }, [attempt, makePlatform, startOptions]);

  const retry = useCallback(() => {
    setPhase({ kind: 'starting' });
    setAttempt((n) => n + 1);
  }, []);

  if (phase.kind === 'ready') return <AppScopes objects={phase.objects} />;
  return (
    <StartupPage>
      {phase.kind === 'failed' && (
        <RetryNotice
          message={STARTUP_FAILED_MESSAGE}
          messageStyle={[textStyleWhite, styles.message]}
          onRetry={retry}
          testID="startup.error"
        />
      )}
    </StartupPage>
  );
}

const makeAppPlatform = (): Platform => {
  if (settings().debugLog) enableConsole();
  return createPlatform(settings());
};

export default function App(): React.JSX.Element {
  // A live ride link is read by someone without an account: no start-up, no sign-in.
  const [sharedRide] = useState(sharedRideTokenHere);
  // Text drawn before the fonts arrive uses the system face; nothing waits on them. The
  // started app's splash says when they may come (after home's pages for a rider signed in).
  useAppFonts(sharedRide === null);
  if (sharedRide !== null) return <SharedRideRoute token={sharedRide} />;
  return <StartedApp makePlatform={makeAppPlatform} />;
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  message: { marginTop: 24 },
});
