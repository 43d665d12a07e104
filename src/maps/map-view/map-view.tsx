import React, { lazy, Suspense } from 'react';

import type { MapViewProps } from './types';

// Leaflet is only needed once a map is on screen, not for the first pages of the app.
const LeafletMap = lazy(() => import('./leaflet-map'));

export function MapView(props: MapViewProps): React.JSX.Element {
  return (
    <Suspense
      fallback={
        <div
          data-testid={props.testID}
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            right: 0,
            bottom: 0,
            background: '#EDEAE2',
          }}
        />
      }
    >
      <LeafletMap {...props} />
    </Suspense>
  );
}
