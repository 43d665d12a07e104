import { setLogSink } from '../core/log';

// Tests that care about the debug console install their own sink.
setLogSink(null);

// The native map needs a phone; screen tests see its markers and lines as plain views.
jest.mock('react-native-maps', () => {
  const React = require('react');
  const { View } = require('react-native');
  const MapView = React.forwardRef(function MapView(
    props: { children?: unknown; onMapReady?: () => void; testID?: string },
    ref: unknown,
  ) {
    React.useImperativeHandle(ref, () => ({
      animateCamera: jest.fn(),
      fitToCoordinates: jest.fn(),
    }));
    // Once, as the real map reports it is ready once.
    React.useEffect(() => {
      props.onMapReady?.();
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []);
    return React.createElement(View, { testID: props.testID ?? 'map' }, props.children);
  });
  const Marker = (props: {
    identifier: string;
    coordinate: { latitude: number; longitude: number };
    children?: unknown;
  }) =>
    React.createElement(
      View,
      {
        testID: `map.marker.${props.identifier}`,
        accessibilityLabel: `${props.coordinate.latitude},${props.coordinate.longitude}`,
      },
      props.children,
    );
  const Polyline = (props: { coordinates: unknown[] }) =>
    React.createElement(View, {
      testID: 'map.polyline',
      accessibilityValue: { now: props.coordinates.length },
    });
  return { __esModule: true, default: MapView, Marker, Polyline, PROVIDER_GOOGLE: 'google' };
});

// The Android date and time dialogs are native modules; a test answers them through `open`.
function mockAndroidDialog() {
  return {
    __esModule: true,
    default: {
      open: jest.fn(async () => ({ action: 'dismissedAction' })),
      dismiss: jest.fn(async () => true),
    },
  };
}
jest.mock('@react-native-community/datetimepicker/src/specs/NativeModuleDatePicker', () =>
  mockAndroidDialog(),
);
jest.mock('@react-native-community/datetimepicker/src/specs/NativeModuleTimePicker', () =>
  mockAndroidDialog(),
);
jest.mock('@react-native-community/datetimepicker/src/specs/NativeModuleMaterialDatePicker', () =>
  mockAndroidDialog(),
);
jest.mock('@react-native-community/datetimepicker/src/specs/NativeModuleMaterialTimePicker', () =>
  mockAndroidDialog(),
);

// NetInfo talks to a native module; its own mock answers "connected" and records listeners.
jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock'),
);

// Phones read every country's phone metadata from a file shipped beside the bundle. Here an
// asset, once "downloaded", has a local file as on a device, and reading a file gives the
// repository's copy of that one.
jest.mock('expo-asset', () => {
  const actual = jest.requireActual('expo-asset');
  const download = actual.Asset.prototype.downloadAsync;
  actual.Asset.prototype.downloadAsync = async function downloadAsync(this: {
    localUri: string | null;
  }) {
    await download.call(this);
    this.localUri ??= 'file:///cache/asset';
    return this;
  };
  return actual;
});
jest.mock('expo-file-system/legacy', () => ({
  readAsStringAsync: jest.fn(async () =>
    require('node:fs').readFileSync(
      require('node:path').join(__dirname, '../../assets/data/phone-metadata.txt'),
      'utf8',
    ),
  ),
}));
