/**
 * React Native's Platform module with animations on, for `jest.mock` of
 * 'react-native/Libraries/Utilities/Platform': the test renderer turns them off, and tests of
 * an animation's timing need them run.
 */
export function platformWithAnimations(): unknown {
  const actual = jest.requireActual<{ default?: object }>(
    'react-native/Libraries/Utilities/Platform',
  );
  Object.defineProperty(actual.default ?? actual, 'isDisableAnimations', { get: () => false });
  return actual;
}
