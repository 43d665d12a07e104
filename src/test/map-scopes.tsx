import React from 'react';

import { ScopeProvider } from '../core/scope';
import { PlaceBloc } from '../maps/place-bloc';
import { recordingFetch } from './test-fetch';

/** A place bloc whose searches answer from `answer` (no network). */
export function testPlaceBloc(answer: Parameters<typeof recordingFetch>[0]) {
  const { fetch, requests } = recordingFetch(answer);
  const bloc = new PlaceBloc({
    fetch,
    settings: { placesBaseAddress: 'http://127.0.0.1:9', placesKey: 'test-key' },
  });
  return { bloc, requests };
}

export function Scopes({
  values,
  children,
}: {
  values: readonly object[];
  children: React.ReactNode;
}): React.JSX.Element {
  return <ScopeProvider values={values}>{children}</ScopeProvider>;
}
