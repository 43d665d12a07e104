import React, { lazy, Suspense } from 'react';
import { Platform, View } from 'react-native';

/** Where a live ride link opens: `/suivi/<token>`, the one page needing no sign-in. */
const SHARED_RIDE_PATH = /^\/suivi\/([A-Za-z0-9_-]{1,200})\/?$/;

/** The token of a live link's address, or null for any other address. */
export function sharedRideToken(pathname: string): string | null {
  return SHARED_RIDE_PATH.exec(pathname)?.[1] ?? null;
}

/** The token when this page is a live link (the web build only: phones open it in a browser). */
export function sharedRideTokenHere(): string | null {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return null;
  return sharedRideToken(window.location.pathname);
}

// Its own chunk: neither the page's visitors load the app nor the app's riders this page.
const SharedRidePage = lazy(() => import('../booking/ride/shared-ride-page'));

export function SharedRideRoute({ token }: { token: string }): React.JSX.Element {
  return (
    <Suspense fallback={<View style={{ flex: 1, backgroundColor: '#000000' }} />}>
      <SharedRidePage token={token} />
    </Suspense>
  );
}
