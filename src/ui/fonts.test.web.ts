import React, { act } from 'react';

import { fontFaces } from './style';

interface Root {
  render(node: React.ReactNode): void;
  unmount(): void;
}
// react-dom ships no types of its own here; this is the part the test uses.
const { createRoot } = require('react-dom/client') as { createRoot(host: Element): Root };
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// As the web build gives them: each font file as its address.
jest.mock('../../assets/fonts/GoogleSans_400Regular.woff2', () => '/assets/GoogleSans.woff2');
jest.mock('../../assets/fonts/OpenSans_400Regular.woff2', () => '/assets/OpenSans.woff2');
jest.mock('../../assets/fonts/OpenSans_700Bold.woff2', () => '/assets/OpenSans-Bold.woff2');

/** A stand-in for the browser's FontFace: records what the page was given. */
class FakeFace {
  static made: FakeFace[] = [];
  static failing = new Set<string>();
  constructor(
    readonly family: string,
    readonly source: string,
    readonly descriptors: { display?: string },
  ) {
    FakeFace.made.push(this);
  }
  load(): Promise<this> {
    return FakeFace.failing.has(this.family)
      ? Promise.reject(new Error(`no ${this.family}`))
      : Promise.resolve(this);
  }
}

const added: FakeFace[] = [];

beforeEach(() => {
  FakeFace.made = [];
  FakeFace.failing.clear();
  added.length = 0;
  Object.assign(globalThis, { FontFace: FakeFace });
  Object.defineProperty(document, 'fonts', {
    configurable: true,
    value: { add: (face: FakeFace) => added.push(face) },
  });
});

afterEach(() => {
  delete (globalThis as { FontFace?: unknown }).FontFace;
});

describe('web fonts', () => {
  it('adds the later face to the page, swapped in when it arrives, from its own file', async () => {
    const { loadLaterFonts } = jest.requireActual<typeof import('./fonts.web')>('./fonts.web');
    await loadLaterFonts();
    expect(added.map((face) => [face.family, face.descriptors.display])).toEqual([
      [fontFaces.googleSans, 'swap'],
    ]);
    expect(added[0]!.source).toBe('url("/assets/GoogleSans.woff2")');
  });

  it('the first pages load the sign-in faces only, once however often the root mounts', async () => {
    const { useAppFonts } = jest.requireActual<typeof import('./fonts.web')>('./fonts.web');
    const host = document.createElement('div');
    const root = createRoot(host);
    function Probe(): null {
      useAppFonts();
      return null;
    }
    await act(async () => root.render(React.createElement(Probe)));
    await act(async () =>
      root.render(React.createElement('div', null, React.createElement(Probe))),
    );
    expect(added.map((face) => face.source).sort()).toEqual([
      'url("/assets/OpenSans-Bold.woff2")',
      'url("/assets/OpenSans.woff2")',
    ]);
    await act(async () => root.unmount());
  });

  type Fonts = typeof import('./fonts.web');
  it.each([
    ['what comes first arrives', (fonts: Fonts) => fonts.firstFontsAfter(Promise.resolve())],
    [
      'what comes first fails',
      (fonts: Fonts) => fonts.firstFontsAfter(Promise.reject(new Error('no chunk'))),
    ],
    ['they are asked for', (fonts: Fonts) => void fonts.loadFirstFonts()],
  ])('held faces wait, and load once %s', async (_how, letGo) => {
    // A module of its own (its first load is once per page), with the React it renders with.
    let fonts!: typeof import('./fonts.web');
    let react!: typeof React;
    let dom!: { createRoot(host: Element): Root };
    jest.isolateModules(() => {
      fonts = jest.requireActual<typeof import('./fonts.web')>('./fonts.web');
      react = require('react') as typeof React;
      dom = require('react-dom/client') as typeof dom;
    });
    const root = dom.createRoot(document.createElement('div'));
    function Probe(): null {
      fonts.useAppFonts(true);
      return null;
    }
    await react.act(async () => root.render(react.createElement(Probe)));
    expect(added).toEqual([]);
    await react.act(async () => letGo(fonts));
    expect(added.map((face) => face.family).sort()).toEqual(
      [fontFaces.openSans, fontFaces.openSansBold].sort(),
    );
    await react.act(async () => root.unmount());
  });

  it('a face that fails is left to the system face and the others still load', async () => {
    FakeFace.failing.add(fontFaces.googleSans);
    const { loadLaterFonts } = jest.requireActual<typeof import('./fonts.web')>('./fonts.web');
    await expect(loadLaterFonts()).resolves.toBeUndefined();
  });

  it('does nothing in a browser without the font loading interface', async () => {
    delete (globalThis as { FontFace?: unknown }).FontFace;
    const { loadLaterFonts } = jest.requireActual<typeof import('./fonts.web')>('./fonts.web');
    await expect(loadLaterFonts()).resolves.toBeUndefined();
    expect(added).toEqual([]);
  });
});
