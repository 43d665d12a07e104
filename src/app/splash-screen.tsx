import React, { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AuthBloc } from '../auth/auth-bloc';
import { AppStartedEvent, AuthenticatedState } from '../auth/auth-events-states';
import { useOptionalScoped, useScoped } from '../core/scope';
import { Art } from '../ui/art/art';
import { firstFontsAfter } from '../ui/fonts';
import { css, primaryYellow } from '../ui/style';
import { loadSignedInPages } from './deferred-pages';
import { FadeIn } from './fade-in';
import { HomeAhead } from './home-ahead';

export const SPLASH_FADE_MS = 1000;
/** How long the logo stays before the sign-in check starts. */
export const SPLASH_WAIT_MS = 3000;

const facesNow = () => firstFontsAfter(Promise.resolve());

export function addAppStartedEvent(authBloc: AuthBloc): void {
  authBloc.add(new AppStartedEvent());
}

/**
 * The logo fading in on black. After the wait it asks `AuthBloc` where the rider stands; the
 * answer is turned into a page by the app's sign-in routing, which replaces this page.
 */
export function SplashScreen(): React.JSX.Element {
  const authBloc = useScoped(AuthBloc);
  const homeAhead = useOptionalScoped(HomeAhead);

  useEffect(() => {
    // The session is checked during the wait, and for a rider it finds signed in home's first
    // data is asked too, so that home shows ready when the wait ends. The answer still waits
    // for the timer below; only the requests go early. The sign-in faces are let go now unless
    // it is home: home's pages fetch them after its own first requests (a slow line is shared).
    authBloc.checkEarly().then((decided) => {
      if (decided instanceof AuthenticatedState) homeAhead?.start();
      else facesNow();
    }, facesNow);
  }, [authBloc, homeAhead]);

  useEffect(() => {
    // The pages after sign-in arrive while the logo waits. A rider signed in on this device
    // goes to them next: fetched at once, on a slow network they take most of the wait. Else
    // once the logo has faded in: the fade, or a login page shown at once, has the processor
    // first. Left running when this page goes, so the rider who signs in finds them there; a
    // failure shows on the page itself.
    let live = true;
    const fetchPages = () => loadSignedInPages().catch(() => undefined);
    const later = setTimeout(fetchPages, SPLASH_FADE_MS);
    authBloc.userRepository.isSignedIn().then((signedIn) => {
      // The login's faces at once; a signed-in rider's wait for home, or a failed fetch.
      if (!signedIn) facesNow();
      if (!signedIn || !live) return;
      clearTimeout(later);
      loadSignedInPages().catch(facesNow);
    }, facesNow);
    const timer = setTimeout(() => addAppStartedEvent(authBloc), SPLASH_WAIT_MS);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [authBloc]);

  return (
    <View style={styles.page} testID="splash.page">
      <FadeIn durationMs={SPLASH_FADE_MS} style={styles.logo} testID="splash.logo">
        <Art name="logo" width={140} height={140} label="Logo KORIVAN" />
        <Text style={styles.name}>KORIVAN</Text>
      </FadeIn>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000', alignItems: 'center', justifyContent: 'center' },
  logo: { alignItems: 'center' },
  name: {
    marginTop: 16,
    color: css(primaryYellow),
    fontSize: 28,
    letterSpacing: 6,
    fontFamily: 'OpenSans_700Bold',
    fontWeight: '700',
  },
});
