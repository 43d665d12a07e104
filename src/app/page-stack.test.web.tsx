/*
 * Mounts the web stack in a real DOM through `react-dom` and moves between two pages with the
 * navigation ref. Whether a page is absent, hidden or shown is read from its elements, and a tap
 * counter tells a page kept mounted from one built anew.
 */
import {
  createNavigationContainerRef,
  NavigationContainer,
  type ParamListBase,
} from '@react-navigation/native';
import React, { act, useState } from 'react';
import { Pressable, Text } from 'react-native';

import { createPageStack } from './page-stack';

interface Root {
  render(node: React.ReactNode): void;
  unmount(): void;
}
// react-dom ships no types of its own here; this is the part the test uses.
const { createRoot } = require('react-dom/client') as { createRoot(host: Element): Root };

const Stack = createPageStack();

/**
 * The count lives in component state, so it survives only while the page stays mounted.
 */
function Counter(): React.JSX.Element {
  const [taps, setTaps] = useState(0);
  return (
    <Pressable testID="first.tap" onPress={() => setTaps((n) => n + 1)}>
      <Text testID="first.taps">{String(taps)}</Text>
    </Pressable>
  );
}
const Second = () => <Text testID="second.page">second</Text>;

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

describe('the web page stack', () => {
  let root: Root;
  let host: HTMLElement;
  const ref = createNavigationContainerRef<ParamListBase>();
  // Looks in `host` at each call, since every test gets a new one.
  const byId = (id: string) => host.querySelector<HTMLElement>(`[data-testid="${id}"]`);
  /** The page's own box: the element the stack shows or hides. */
  const pageOf = (id: string) => byId(id)!.closest<HTMLElement>('[style*="display"]')!;

  // Each test starts from a fresh container with `first` as its only route.
  beforeEach(async () => {
    host = document.createElement('div');
    document.body.appendChild(host);
    root = createRoot(host);
    await act(async () =>
      root.render(
        <NavigationContainer ref={ref}>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="first" component={Counter} />
            <Stack.Screen
              name="second"
              component={Second}
              options={{ contentStyle: { maxWidth: 320 } }}
            />
          </Stack.Navigator>
        </NavigationContainer>,
      ),
    );
  });

  afterEach(async () => {
    await act(async () => root.unmount());
    host.remove();
  });

  it('shows the top page only, keeps the pages under it as they were, and drops a page left', async () => {
    await act(async () => byId('first.tap')!.click());
    expect(byId('first.taps')!.textContent).toBe('1');

    await act(async () => ref.navigate('second'));
    expect(pageOf('second.page').style.display).not.toBe('none');
    expect(pageOf('second.page').getAttribute('aria-hidden')).toBeNull();
    // `contentStyle` goes on the inner box, the direct parent of what the page renders, not on the
    // box that is shown or hidden.
    expect(byId('second.page')!.parentElement!.style.maxWidth).toBe('320px');
    // Under the top page, hidden from sight and from assistive technology, its state kept.
    expect(pageOf('first.taps').style.display).toBe('none');
    expect(pageOf('first.taps').getAttribute('aria-hidden')).toBe('true');

    await act(async () => ref.goBack());
    // A route that has left the state is no longer mapped, so its page unmounts rather than being
    // hidden.
    expect(byId('second.page')).toBeNull();
    expect(pageOf('first.taps').style.display).not.toBe('none');
    // Still 1: coming back only changed the display of a page that had stayed mounted.
    expect(byId('first.taps')!.textContent).toBe('1');
  });

  it('replaces the whole stack on a reset, as the sign-in routing does', async () => {
    // The new state holds one route, so the first page goes and there is nothing to go back to.
    await act(async () => ref.reset({ index: 0, routes: [{ name: 'second' }] }));
    expect(byId('first.taps')).toBeNull();
    expect(byId('second.page')).not.toBeNull();
    expect(ref.canGoBack()).toBe(false);
  });

  it('draws a page put under the top one only once it shows, as a reload rebuilds them', async () => {
    // These routes carry no keys and get new ones, so the `first` drawn at mount does not count:
    // this one has never been on top and is left out.
    await act(async () => ref.reset({ index: 1, routes: [{ name: 'first' }, { name: 'second' }] }));
    expect(byId('second.page')).not.toBeNull();
    expect(byId('first.taps')).toBeNull();

    await act(async () => ref.goBack());
    expect(pageOf('first.taps').style.display).not.toBe('none');
    // The count is 0 because the page mounts here for the first time, when going back puts it on
    // top.
    expect(byId('first.taps')!.textContent).toBe('0');
  });
});
