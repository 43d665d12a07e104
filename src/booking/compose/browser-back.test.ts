import { BrowserStep, STEP_MARK } from './browser-back';

/** A browser's session history: entries with their states, popstate on back/forward. */
class FakeBrowser {
  entries: { state: unknown }[] = [{ state: { id: 'home' } }];
  index = 0;
  private listeners: ((event: Event) => void)[] = [];
  /** What a listener after home's (the navigator) received. */
  readonly navigatorSaw: number[] = [];

  constructor() {
    this.addEventListener('popstate', () => this.navigatorSaw.push(this.index));
  }

  get state(): unknown {
    return this.entries[this.index]?.state ?? null;
  }

  pushState(state: unknown): void {
    this.entries = this.entries.slice(0, this.index + 1);
    this.entries.push({ state });
    this.index += 1;
  }

  back(): void {
    if (this.index === 0) return;
    this.index -= 1;
    this.pop();
  }

  /** A back whose popstate comes later, as `history.go` in a browser. */
  backLater(): () => void {
    return () => this.back();
  }

  forward(): void {
    if (this.index >= this.entries.length - 1) return;
    this.index += 1;
    this.pop();
  }

  addEventListener(_type: string, listener: (event: Event) => void, capture?: boolean): void {
    // Capture listeners on the window run before the others.
    if (capture) this.listeners.unshift(listener);
    else this.listeners.push(listener);
  }

  removeEventListener(_type: string, listener: (event: Event) => void): void {
    this.listeners = this.listeners.filter((l) => l !== listener);
  }

  private pop(): void {
    let stopped = false;
    const event = { stopImmediatePropagation: () => (stopped = true) } as unknown as Event;
    for (const listener of [...this.listeners]) {
      if (stopped) break;
      listener(event);
    }
  }
}

function setUp() {
  const browser = new FakeBrowser();
  const backs: number[] = [];
  const step = new BrowserStep(
    browser,
    browser,
    () => 'http://app/home',
    () => backs.push(browser.index),
  );
  step.attach();
  return { browser, step, backs };
}

describe('the browser back button during a booking', () => {
  it('a step on screen adds one entry that keeps the navigator id; back steps the booking, inside the app', () => {
    const { browser, step, backs } = setUp();
    step.sync(true, true);
    step.sync(true, true);
    expect(browser.entries).toEqual([
      { state: { id: 'home' } },
      { state: { id: 'home', [STEP_MARK]: true } },
    ]);
    browser.back();
    expect(backs).toEqual([0]);
    expect(browser.navigatorSaw).toEqual([]);
    // Still in a step after that back: a new entry for the next press.
    step.sync(true, true);
    expect(browser.index).toBe(1);
  });

  it('no step, no entry: back is the navigator own (it leaves a fresh home)', () => {
    const { browser, step, backs } = setUp();
    step.sync(true, false);
    expect(browser.entries).toHaveLength(1);
    browser.pushState({ id: 'search' });
    browser.back();
    expect(backs).toEqual([]);
    expect(browser.navigatorSaw).toEqual([0]);
  });

  it('a step left by the app itself takes its entry away unseen by the navigator', () => {
    const { browser, step, backs } = setUp();
    step.sync(true, true);
    step.sync(true, false);
    expect(browser.index).toBe(0);
    expect(backs).toEqual([]);
    expect(browser.navigatorSaw).toEqual([]);
  });

  it('back from a page pushed over the step lands on it through the navigator', () => {
    const { browser, step, backs } = setUp();
    step.sync(true, true);
    step.sync(false, true);
    browser.pushState({ id: 'search' });
    browser.back();
    expect(backs).toEqual([]);
    expect(browser.navigatorSaw).toEqual([1]);
    step.sync(true, true);
    expect(browser.entries).toHaveLength(3);
    browser.back();
    expect(backs).toEqual([0]);
  });

  it('home back on top before the page over it has gone: no entry pushed over that page', async () => {
    const { browser, step, backs } = setUp();
    // The step began while the search page was on top.
    step.sync(false, false);
    browser.pushState({ id: 'search' });
    step.sync(false, true);
    const landed = browser.backLater();
    // Home is on top again while the browser still shows the search page's entry.
    step.sync(true, true);
    expect(browser.index).toBe(1);
    expect(browser.entries[1]).toEqual({ state: { id: 'search' } });
    landed();
    await Promise.resolve();
    expect(browser.navigatorSaw).toEqual([0]);
    expect(browser.entries).toEqual([
      { state: { id: 'home' } },
      { state: { id: 'home', [STEP_MARK]: true } },
    ]);
    expect(backs).toEqual([]);
  });
});
