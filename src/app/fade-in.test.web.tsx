import React, { act } from 'react';
import { Text } from 'react-native';

import { FadeIn } from './fade-in';

interface Root {
  render(node: React.ReactNode): void;
  unmount(): void;
}
// react-dom ships no types of its own here; this is the part the test uses.
const { createRoot } = require('react-dom/client') as { createRoot(host: Element): Root };
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** The steps of the page's keyframes named `name`, as "offset: declarations". */
function keyframes(name: string): string[] {
  for (const sheet of Array.from(document.styleSheets)) {
    for (const rule of Array.from(sheet.cssRules)) {
      const frames = rule as CSSKeyframesRule;
      // 7: a @keyframes rule (jsdom has no CSSKeyframesRule to test against).
      if (frames.type === 7 && frames.name === name) {
        return Array.from(frames.cssRules).map((step) => {
          const frame = step as CSSKeyframeRule;
          return `${frame.keyText}: ${frame.style.cssText}`;
        });
      }
    }
  }
  return [];
}

describe('FadeIn on the web', () => {
  it('fades its content from unseen to seen, linearly, over the given time, and stays seen', async () => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const root = createRoot(host);
    await act(async () =>
      root.render(
        <FadeIn durationMs={1000} testID="splash.logo">
          <Text>KORIVAN</Text>
        </FadeIn>,
      ),
    );
    const logo = getComputedStyle(host.querySelector('[data-testid="splash.logo"]')!);
    expect(logo.animationDuration).toBe('1000ms');
    expect(logo.animationTimingFunction).toBe('linear');
    // Unseen before its first frame, and seen once it has run.
    expect(logo.animationFillMode).toBe('both');
    expect(keyframes(logo.animationName)).toEqual(['0%: opacity: 0;', '100%: opacity: 1;']);
    expect(host.textContent).toBe('KORIVAN');
    await act(async () => root.unmount());
    host.remove();
  });
});
