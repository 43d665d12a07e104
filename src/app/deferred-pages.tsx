import React, { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { provideCountryList } from '../auth/country-list-source';
import { failureText } from '../core/http';
import { Listeners } from '../core/listeners';
import { log } from '../core/log';
import { textGrey } from '../ui/style';
import { RetryNotice } from './retry-notice';
import type { SignedInPageName } from './signed-in-pages';

/** The chunk as it arrives: its pages, the booking side's builder and `whenShown`. */
export type SignedInChunk = typeof import('./signed-in-pages');

// The login page's country list comes with these pages' chunk.
provideCountryList(() => import('./signed-in-pages'));

export const PAGES_FAILED_MESSAGE = "La page n'a pas pu être chargée.";
/** Shown while the chunk is still on its way (a rider quicker than a slow network). */
export const PAGES_LOADING_MESSAGE = 'Chargement de la page…';

let loaded: SignedInChunk | null = null;
let loading: Promise<SignedInChunk> | null = null;
let announced = false;
const listeners = new Listeners('Signed-in pages');

function arrived(chunk: SignedInChunk | null): void {
  loaded = chunk;
  listeners.notify();
}

/**
 * Starts fetching the signed-in pages (once; again after a failure). The splash page calls it
 * on mount, so the chunk arrives while its logo waits.
 */
export function loadSignedInPages(): Promise<SignedInChunk> {
  loading ??= import('./signed-in-pages').then(
    (chunk) => {
      arrived(chunk);
      return chunk;
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

const current = () => loaded;

/**
 * The signed-in chunk once it is in, else null. Read by the root (which builds the booking side
 * from it) and by each deferred page in the same render, so that no page shows before the
 * booking side is in scope.
 */
export function useSignedInChunk(): SignedInChunk | null {
  return useSyncExternalStore(listeners.subscribe, current, current);
}

/** For tests: the chunk as if it had arrived, or not yet (null). */
export function setSignedInPages(chunk: SignedInChunk | null): void {
  loading = chunk ? Promise.resolve(chunk) : null;
  announced = false;
  arrived(chunk);
}

/**
 * A page of the signed-in chunk. Once the chunk is there (the usual case, fetched during the
 * splash) the page itself renders directly, with no suspense boundary or extra render; before
 * that, a loading text until it arrives, or a failure text with a retry.
 */
export function deferredPage(name: SignedInPageName): React.ComponentType<object> {
  function DeferredPage(props: object): React.JSX.Element {
    const chunk = useSignedInChunk();
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (chunk) return;
      let live = true;
      loadSignedInPages().catch((error: unknown) => {
        log(`Pages not loaded: ${failureText(error)}`);
        if (live) setFailed(true);
      });
      return () => {
        live = false;
      };
    }, [chunk, attempt]);
    useEffect(() => {
      if (!chunk || announced) return;
      announced = true;
      void chunk.whenShown();
    }, [chunk]);

    if (chunk) {
      const Page = chunk.signedInPages[name] as React.ComponentType<object>;
      return <Page {...props} />;
    }
    return (
      <View style={styles.page} testID="deferred.page">
        {!failed && (
          <Text style={[textGrey, styles.message]} testID="deferred.loading">
            {PAGES_LOADING_MESSAGE}
          </Text>
        )}
        {failed && (
          <RetryNotice
            message={PAGES_FAILED_MESSAGE}
            messageStyle={textGrey}
            onRetry={() => {
              setFailed(false);
              setAttempt((n) => n + 1);
            }}
            testID="deferred.error"
          />
        )}
      </View>
    );
  }
  DeferredPage.displayName = `Deferred(${name})`;
  return DeferredPage;
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  message: { textAlign: 'center' },
});
