import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { provideCountryList } from '../auth/country-list-source';
import { log } from '../core/log';
import { css, headingWhite, primaryYellow, textGrey } from '../ui/style';
import type { SignedInPageName, signedInPages, whenShown } from './signed-in-pages';

type Pages = typeof signedInPages;

// The login page's country list comes with these pages' chunk.
provideCountryList(() => import('./signed-in-pages'));

export const PAGES_FAILED_MESSAGE = "La page n'a pas pu être chargée.";

let loaded: Pages | null = null;
let loading: Promise<Pages> | null = null;
let shown: typeof whenShown | null = null;
let announced = false;

/**
 * Starts fetching the signed-in pages (once; again after a failure). The splash page calls it
 * on mount, so the chunk arrives while its logo waits.
 */
export function loadSignedInPages(): Promise<Pages> {
  loading ??= import('./signed-in-pages').then(
    (module) => {
      shown = module.whenShown;
      return (loaded = module.signedInPages);
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** For tests: the pages as if their chunk had arrived (`pages`), or not yet (null). */
export function setSignedInPages(pages: Pages | null, onShown?: typeof whenShown): void {
  loaded = pages;
  loading = pages ? Promise.resolve(pages) : null;
  shown = onShown ?? null;
  announced = false;
}

/**
 * A page of the signed-in chunk. Once the chunk is there (the usual case, fetched during the
 * splash) the page itself renders directly, with no suspense boundary or extra render; before
 * that, a blank page until it arrives, or a failure text with a retry.
 */
export function deferredPage(name: SignedInPageName): React.ComponentType<object> {
  function DeferredPage(props: object): React.JSX.Element {
    const [pages, setPages] = useState<Pages | null>(loaded);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (pages) return;
      let live = true;
      loadSignedInPages().then(
        (found) => live && setPages(found),
        (error: unknown) => {
          log(`Pages not loaded: ${error instanceof Error ? error.message : String(error)}`);
          if (live) setFailed(true);
        },
      );
      return () => {
        live = false;
      };
    }, [pages, attempt]);
    useEffect(() => {
      if (!pages || announced || !shown) return;
      announced = true;
      shown();
    }, [pages]);

    if (pages) {
      const Page = pages[name] as React.ComponentType<object>;
      return <Page {...props} />;
    }
    return (
      <View style={styles.page} testID="deferred.page">
        {failed && (
          <>
            <Text style={[textGrey, styles.message]} testID="deferred.error.message">
              {PAGES_FAILED_MESSAGE}
            </Text>
            <Pressable
              style={styles.retry}
              onPress={() => {
                setFailed(false);
                setAttempt((n) => n + 1);
              }}
              testID="deferred.error.retry"
              accessibilityRole="button"
            >
              <Text style={headingWhite}>Réessayer</Text>
            </Pressable>
          </>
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
  retry: {
    marginTop: 24,
    paddingHorizontal: 32,
    paddingVertical: 12,
    borderRadius: 4,
    backgroundColor: css(primaryYellow),
  },
});
