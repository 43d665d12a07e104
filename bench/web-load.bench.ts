/**
 * Web first load: what the export ships before anything shows, and how long a cold load takes
 * in headless Chromium with the CPU slowed down, beside a bare Expo app built the same way.
 */
import { existsSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { newRider, storedSession, storeSessionScript } from './lib/app-session';
import { profileBundle } from './lib/bundle-profile';
import type { Summary } from './lib/measure';
import { summarise } from './lib/measure';
import type { Section } from './lib/section';
import { kb, ms, ratio, table } from './lib/table';
import {
  allJs,
  baselineProject,
  CPU_SLOWDOWN,
  exportWeb,
  firstLoadJs,
  launch,
  REPO,
  reservePort,
  serve,
  SLOW_NETWORK,
  slowPage,
} from './lib/web';

/** The splash page's wait before the sign-in check (SPLASH_WAIT_MS). */
const SPLASH_WAIT_MS = 3000;

/**
 * Sets the splash page's wait to 0 for the runs "with the wait at 0": its one timer of exactly
 * that length fires at once. Nothing else the app starts with waits exactly 3 s.
 */
const NO_SPLASH_WAIT = `(() => {
  const set = window.setTimeout.bind(window);
  window.setTimeout = (fn, ms, ...args) => set(fn, ms === ${SPLASH_WAIT_MS} ? 0 : ms, ...args);
})();`;

/** What the page notes, frame by frame, from the first script on. */
const WATCH = {
  // The app's own first screen: the start-up page, then the splash (the shell of index.html
  // is drawn before any script runs, and is not counted).
  startup: '[data-testid="startup.page"]',
  splash: '[data-testid="splash.logo"]',
  login: '[data-testid="login.form.phone"]',
  baseline: '[data-testid="baseline.text"]',
} as const;
/** Elements noted as soon as they are in the page, seen or not. */
const MOUNTED = { 'splash-mount': '[data-testid="splash.logo"]' } as const;
type Mark =
  keyof typeof WATCH | keyof typeof MOUNTED | 'home' | 'first-paint' | 'first-contentful-paint';

/**
 * Notes paint timings and, frame by frame, when each watched element first shows. Kept as
 * source text: the tooling that runs this file wraps named functions in helpers the page lacks.
 */
const INSTRUMENT = `(() => {
  const watch = ${JSON.stringify(WATCH)};
  const mounted = ${JSON.stringify(MOUNTED)};
  const marks = {};
  window.__benchMarks = marks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) marks[entry.name] = entry.startTime;
  }).observe({ type: 'paint', buffered: true });
  // Every task over 50 ms, the evaluation of the entry's scripts included.
  const tasks = [];
  window.__benchTasks = tasks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
  new MutationObserver(() => {
    for (const [name, selector] of Object.entries(mounted)) {
      if (marks[name] === undefined && document.querySelector(selector)) marks[name] = performance.now();
    }
  }).observe(document, { childList: true, subtree: true });
  const tick = (frameTime) => {
    for (const [name, selector] of Object.entries(watch)) {
      if (marks[name] !== undefined) continue;
      const element = document.querySelector(selector);
      if (!element) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      // The logo fades in: it counts from the first frame it can be seen at all.
      if (Number(getComputedStyle(element).opacity) === 0) continue;
      if (element.disabled || element.readOnly) continue;
      marks[name] = frameTime;
    }
    // Home for a signed-in rider: its question shown, and the rider's position on the map.
    if (marks.home === undefined) {
      const seen = (el) => {
        if (!el) return false;
        const box = el.getBoundingClientRect();
        return box.width > 0 && box.height > 0;
      };
      const question = [...document.querySelectorAll('[data-testid="home.address.destination"]')]
        .find((el) => seen(el) && el.textContent.includes('Où allez vous ?'));
      if (question && seen(document.querySelector('.korivan-my-location'))) marks.home = frameTime;
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

interface LoadOptions {
  network?: typeof SLOW_NETWORK;
  /** localStorage entries written before the app runs (a stored session). */
  stored?: Record<string, string>;
  /** Extra init script (the splash wait at 0). */
  init?: string;
  /**
   * Runs after marks and bytes have been read, so what it does to the page cannot change the
   * figures.
   */
  check?: (page: Page) => Promise<void>;
}

/** Bytes over the wire (compressed, headers included) up to a moment, by kind. */
interface Bytes {
  /**
   * Each resource adds to exactly one of the four kinds and to the total, so within a single load
   * the kinds add up to it.
   */
  js: number;
  fonts: number;
  images: number;
  other: number;
  total: number;
}

interface Load {
  marks: Partial<Record<Mark, number>>;
  /** Tasks over 50 ms: start and duration (ms from navigation start). */
  tasks: [number, number][];
  /** What the page had received by the time `until` was reached. */
  bytes: Bytes;
}

/** Sums the page's resources by kind, those finished by `until` (ms from navigation start). */
const BYTES_UNTIL = `(until) => {
  const kinds = { js: 0, fonts: 0, images: 0, other: 0, total: 0 };
  const entries = [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')];
  for (const e of entries) {
    if (e.responseEnd > until) continue;
    const size = e.transferSize || e.encodedBodySize || 0;
    const path = e.name.split('?')[0];
    const kind = /\\.js$/.test(path) ? 'js'
      : /\\.(woff2?|ttf|otf)$/.test(path) ? 'fonts'
      : /\\.(png|jpe?g|svg|webp|gif|ico)$/.test(path) ? 'images' : 'other';
    kinds[kind] += size;
    kinds.total += size;
  }
  return kinds;
}`;

async function loadOnce(
  browser: Browser,
  url: string,
  until: Mark,
  options: LoadOptions = {},
): Promise<Load> {
  const { context, page } = await slowPage(browser, options.network);
  try {
    if (options.stored) {
      await context.grantPermissions(['geolocation']);
      await context.setGeolocation({ latitude: 14.6681, longitude: -17.437, accuracy: 10 });
      await context.addInitScript(storeSessionScript(options.stored));
    }
    await page.addInitScript(INSTRUMENT);
    if (options.init) await page.addInitScript(options.init);
    await page.goto(url, { waitUntil: 'commit' });
    await page
      .waitForFunction(
        (name) =>
          (window as unknown as { __benchMarks?: Record<string, number> }).__benchMarks?.[name] !==
          undefined,
        until,
        { timeout: 60_000, polling: 100 },
      )
      .catch(async (error: unknown) => {
        // Which load, and what the page showed instead.
        const shown = await page
          .evaluate(() =>
            Array.from(document.querySelectorAll('[data-testid]'))
              .slice(0, 8)
              .map((e) => e.getAttribute('data-testid'))
              .join(', '),
          )
          .catch(() => '');
        const reason = error instanceof Error ? error.message.split('\n')[0] : String(error);
        throw new Error(
          `${url}${options.stored ? ' (signed in)' : ''}: "${until}" not reached (${reason}); the page showed ${shown || 'nothing'}`,
        );
      });
    // Paint entries arrive a little after the frame they describe.
    await page
      .waitForFunction(
        () =>
          (window as unknown as { __benchMarks: Record<string, number> }).__benchMarks[
            'first-contentful-paint'
          ] !== undefined,
        undefined,
        { timeout: 5_000, polling: 50 },
      )
      .catch(() => undefined);
    const marks = await page.evaluate(
      () => (window as unknown as { __benchMarks: Record<string, number> }).__benchMarks,
    );
    // A long task is reported once it has ended, in a task of its own: one frame and one more
    // task after the mark, every task that ran before it has been.
    const tasks = (await page.evaluate(
      `new Promise((resolve) => requestAnimationFrame(() => setTimeout(() => resolve(window.__benchTasks), 0)))`,
    )) as [number, number][];
    const bytes = (await page.evaluate(`(${BYTES_UNTIL})(${marks[until] ?? Infinity})`)) as Bytes;
    if (options.check) await options.check(page);
    return { marks, tasks, bytes };
  } finally {
    await context.close();
  }
}

/** The login field really takes typing, not just shows. */
async function typesIntoLogin(page: Page): Promise<void> {
  const field = page.locator(WATCH.login);
  // Sends real key events one by one, which a field that is drawn but not yet wired up would not
  // keep.
  await field.pressSequentially('77', { delay: 20 });
  // The test below looks for a single 7, so any formatting the field puts around or between the
  // digits is accepted.
  const value = await field.inputValue();
  if (!value.includes('7'))
    throw new Error(`The login field did not take input (value "${value}")`);
}

export async function runWebLoad(options: { rounds: number; warmup: number }): Promise<Section[]> {
  const port = await reservePort();
  const basePort = await reservePort();
  const appOut = exportWeb(REPO, { EXPO_PUBLIC_LOCAL_STACK: `http://127.0.0.1:${port}` });
  const baseOut = exportWeb(baselineProject());
  const appJs = firstLoadJs(appOut);
  const baseJs = firstLoadJs(baseOut);
  const appAll = allJs(appOut);
  const baseAll = allJs(baseOut);
  const entryPaths = new Set(appJs.files.map((f) => f.path));
  // Chunks the app fetches later: the signed-in pages (during the splash), the map with
  // Leaflet, every country's phone metadata.
  const lazy = appAll.files.filter((f) => !entryPaths.has(f.path));
  const mainPart = (path: string) => {
    const mapPath = join(appOut, `${path}.map`);
    if (!existsSync(mapPath)) return '';
    const parts = profileBundle(join(appOut, path), mapPath);
    const bytes = parts.reduce((n, [, b]) => n + b, 0);
    return parts
      .slice(0, 3)
      .map(([group, b]) => `${group} ${((100 * b) / bytes).toFixed(0)} %`)
      .join(', ');
  };
  // The entry's files (runtime, shared chunk, index) read as one: a part is counted once.
  const parts = new Map<string, number>();
  for (const f of appJs.files) {
    const mapPath = join(appOut, `${f.path}.map`);
    if (!existsSync(mapPath)) continue;
    for (const [group, bytes] of profileBundle(join(appOut, f.path), mapPath)) {
      parts.set(group, (parts.get(group) ?? 0) + bytes);
    }
  }
  const profile = [...parts].sort((a, b) => b[1] - a[1]);
  const profiled = profile.reduce((n, [, bytes]) => n + bytes, 0);
  const entryRatio = appJs.gzipped / baseJs.gzipped;
  const sizeSection: Section = {
    title:
      'Web first load: JavaScript shipped (gzip level 6, brotli at its best as the local stack serves it; first load = the scripts index.html loads)',
    table: table(
      ['build', 'files', 'minified', 'gzipped', 'brotli (served)', 'main parts'],
      [
        [
          'app: entry (first load)',
          String(appJs.files.length),
          kb(appJs.bytes),
          kb(appJs.gzipped),
          kb(appJs.brotli),
          '',
        ],
        ...lazy.map((f) => [
          `app: later, ${f.path
            .split('/')
            .pop()!
            .replace(/-[0-9a-f]{32}\.js$/, '')}`,
          '1',
          kb(f.bytes),
          kb(f.gzipped),
          kb(f.brotli),
          mainPart(f.path),
        ]),
        [
          'app: all JS in the export',
          String(appAll.files.length),
          kb(appAll.bytes),
          kb(appAll.gzipped),
          kb(appAll.brotli),
          '',
        ],
        [
          'bare Expo SDK 56 app, first load',
          String(baseJs.files.length),
          kb(baseJs.bytes),
          kb(baseJs.gzipped),
          kb(baseJs.brotli),
          baseAll.files.length === baseJs.files.length ? '' : `all JS ${kb(baseAll.gzipped)}`,
        ],
        [
          'app entry ÷ bare app',
          '',
          ratio(appJs.bytes / baseJs.bytes),
          ratio(entryRatio),
          ratio(appJs.brotli / baseJs.brotli),
          '',
        ],
      ],
    ),
    verdict: `Largest parts of the app's entry (minified bytes, from the source map):\n\n${table(
      ['part', 'minified', 'share'],
      profile
        .slice(0, 12)
        .map(([group, bytes]) => [group, kb(bytes), `${((100 * bytes) / profiled).toFixed(1)} %`]),
    )}\n\nAim: entry JS gzipped ≤ 2.0× the bare app's — ${entryRatio <= 2 ? 'met' : 'missed'} (${kb(appJs.gzipped)}, ${ratio(entryRatio)}; served brotli-compressed: ${kb(appJs.brotli)}).`,
  };

  // Bookings move only through the admin API: the stack's own dispatcher does no work of its
  // own while the loads are timed.
  const app = await serve(appOut, port, ['--dispatch', 'manual']);
  const base = await serve(baseOut, basePort);
  const browser = await launch();
  const runs = {
    app: [] as Load[],
    base: [] as Load[],
    appNoWait: [] as Load[],
    appSlow: [] as Load[],
    appSlowNoWait: [] as Load[],
    baseSlow: [] as Load[],
    home: [] as Load[],
    homeNoWait: [] as Load[],
    homeSlow: [] as Load[],
    homeSlowNoWait: [] as Load[],
  };
  try {
    // A rider whose session is stored, for the loads that open on home: one of the benchmark's
    // own, with no booking, so home asks where to go (a seeded rider's ride under way opens it on
    // its tracking card, and a finished one on its rating).
    const stored = await storedSession(app, await newRider(app));
    for (let i = 0; i < options.warmup + options.rounds; i++) {
      const last = i === options.warmup + options.rounds - 1;
      const counted = i >= options.warmup;
      // App and baseline in turn, so a busy spell of the machine hits both.
      const loads = {
        app: await loadOnce(browser, `${app.url}/`, 'login', {
          check: last ? typesIntoLogin : undefined,
        }),
        base: await loadOnce(browser, `${base.url}/`, 'baseline'),
        appNoWait: await loadOnce(browser, `${app.url}/`, 'login', { init: NO_SPLASH_WAIT }),
        home: await loadOnce(browser, `${app.url}/`, 'home', { stored }),
        homeNoWait: await loadOnce(browser, `${app.url}/`, 'home', {
          stored,
          init: NO_SPLASH_WAIT,
        }),
        appSlow: await loadOnce(browser, `${app.url}/`, 'login', { network: SLOW_NETWORK }),
        baseSlow: await loadOnce(browser, `${base.url}/`, 'baseline', { network: SLOW_NETWORK }),
        appSlowNoWait: await loadOnce(browser, `${app.url}/`, 'login', {
          network: SLOW_NETWORK,
          init: NO_SPLASH_WAIT,
        }),
        homeSlow: await loadOnce(browser, `${app.url}/`, 'home', {
          network: SLOW_NETWORK,
          stored,
        }),
        homeSlowNoWait: await loadOnce(browser, `${app.url}/`, 'home', {
          network: SLOW_NETWORK,
          stored,
          init: NO_SPLASH_WAIT,
        }),
      };
      if (counted) {
        for (const key of Object.keys(loads) as (keyof typeof loads)[]) {
          runs[key].push(loads[key]);
        }
      }
    }
  } finally {
    await browser.close();
    app.stop();
    base.stop();
    rmSync(appOut, { recursive: true, force: true });
    rmSync(baseOut, { recursive: true, force: true });
  }

  const figure = (loads: Load[], mark: Mark | ((l: Load) => number | undefined)) => {
    const values = loads
      .map((l) => (typeof mark === 'function' ? mark(l) : l.marks[mark]))
      .filter((v): v is number => v !== undefined);
    return values.length === loads.length && values.length > 0 ? summarise(values) : null;
  };
  const row = (label: string, s: Summary | null, against?: Summary | null) => [
    label,
    s ? ms(s.median) : 'not reached',
    s ? `${ms(s.min)} – ${ms(s.max)}` : '',
    s && against ? ratio(s.median / against.median) : '',
  ];
  /** The login page's work after the splash's wait: login − splash mount − the wait. */
  const afterWait = (l: Load) =>
    l.marks.login !== undefined && l.marks['splash-mount'] !== undefined
      ? l.marks.login - l.marks['splash-mount'] - SPLASH_WAIT_MS
      : undefined;
  /** The first frame drawn by the app's own code. */
  const ownScreen = (l: Load) => {
    const seen = [l.marks.startup, l.marks.splash].filter((v): v is number => v !== undefined);
    return seen.length > 0 ? Math.min(...seen) : undefined;
  };
  const basePaint = figure(runs.base, 'first-paint');
  const appPaint = figure(runs.app, 'first-paint');
  const login = figure(runs.app, 'login');
  const work = figure(runs.app, afterWait);
  const loginNoWait = figure(runs.appNoWait, 'login');
  const slowBasePaint = figure(runs.baseSlow, 'first-paint');
  const slowLogin = figure(runs.appSlow, 'login');
  const slowWork = figure(runs.appSlow, afterWait);
  const verdicts = [
    `first paint ≤ 1.5× the bare app's: ${appPaint && basePaint ? `${appPaint.median <= 1.5 * basePaint.median ? 'met' : 'missed'} (${ratio(appPaint.median / basePaint.median)})` : 'not measured'}`,
    `login accepts input ≤ splash mount + wait + 0.3 s: ${work ? `${work.median <= 300 ? 'met' : 'missed'} (+${ms(work.median)})` : 'not measured'}`,
    `with the wait at 0, ≤ 1.0 s: ${loginNoWait ? `${loginNoWait.median <= 1000 ? 'met' : 'missed'} (${ms(loginNoWait.median)})` : 'not measured'}`,
    `on the slow network, ≤ 1.5 s after the wait: ${slowWork ? `${slowWork.median <= 1500 ? 'met' : 'missed'} (+${ms(slowWork.median)})` : 'not measured'}`,
  ];
  const timingSection: Section = {
    title: `Web first load: cold load in headless Chromium, CPU slowed ${CPU_SLOWDOWN}× (${options.rounds} loads of each kind after ${options.warmup} warm-up, app and bare app in turn, on loopback and on the slow network, ${(SLOW_NETWORK.downloadThroughput * 8e-6).toFixed(1)} Mbps down, ${SLOW_NETWORK.latency} ms round trip; times from navigation start)`,
    table: table(
      ['milestone', 'median', 'min – max', '÷ bare app first paint (same network)'],
      [
        row('bare app: first paint', basePaint),
        row('bare app: its text visible', figure(runs.base, 'baseline'), basePaint),
        row("app: first paint (index.html's static shell)", appPaint, basePaint),
        row(
          'app: its own first screen (start-up page or splash)',
          figure(runs.app, ownScreen),
          basePaint,
        ),
        row('app: splash mounted', figure(runs.app, 'splash-mount'), basePaint),
        row('app: splash logo visible', figure(runs.app, 'splash'), basePaint),
        row('app: login field shown and enabled', login, basePaint),
        row(`app: … of which after the splash's ${SPLASH_WAIT_MS} ms wait`, work),
        row(
          'app, splash wait at 0: its own first screen',
          figure(runs.appNoWait, ownScreen),
          basePaint,
        ),
        row('app, splash wait at 0: login field shown and enabled', loginNoWait, basePaint),
        row(
          'signed in: home with "Où allez vous ?" and the rider\'s position',
          figure(runs.home, 'home'),
          basePaint,
        ),
        row(
          'signed in, splash wait at 0: the same home',
          figure(runs.homeNoWait, 'home'),
          basePaint,
        ),
        row('slow network, bare app: first paint', slowBasePaint),
        row(
          'slow network, bare app: its text visible',
          figure(runs.baseSlow, 'baseline'),
          slowBasePaint,
        ),
        row(
          'slow network, app: first paint (static shell)',
          figure(runs.appSlow, 'first-paint'),
          slowBasePaint,
        ),
        row(
          'slow network, app: its own first screen',
          figure(runs.appSlow, ownScreen),
          slowBasePaint,
        ),
        row('slow network, app: login field shown and enabled', slowLogin, slowBasePaint),
        row(`slow network, app: … of which after the wait`, slowWork),
        row(
          'slow network, splash wait at 0: login field shown and enabled',
          figure(runs.appSlowNoWait, 'login'),
          slowBasePaint,
        ),
        row(
          'slow network, signed in: home with its question and the position',
          figure(runs.homeSlow, 'home'),
          slowBasePaint,
        ),
        row(
          'slow network, signed in, splash wait at 0: the same home',
          figure(runs.homeSlowNoWait, 'home'),
          slowBasePaint,
        ),
      ],
    ),
    verdict: `Aims at ${CPU_SLOWDOWN}× CPU: ${verdicts.join('; ')}.`,
  };

  /** The longest task that started before `mark` (0: none over 50 ms). */
  const longestBefore = (l: Load, mark: Mark | ((l: Load) => number | undefined)) => {
    const at = typeof mark === 'function' ? mark(l) : l.marks[mark];
    if (at === undefined) return undefined;
    return Math.max(0, ...l.tasks.filter(([start]) => start < at).map(([, duration]) => duration));
  };
  const task = (s: Summary | null) =>
    s === null ? 'not reached' : s.median === 0 ? '—' : ms(s.median);
  /** Medians of the ratios taken load by load against the bare app's load of the same round. */
  const pairRatio = (loads: Load[], pick: (l: Load) => number | undefined) => {
    const ratios = loads
      .map((l, i) => {
        const ours = pick(l);
        const bare = longestBefore(runs.base[i]!, 'baseline');
        return ours !== undefined && bare !== undefined && bare > 0 ? ours / bare : undefined;
      })
      .filter((v): v is number => v !== undefined);
    return ratios.length === loads.length && ratios.length > 0 ? summarise(ratios) : null;
  };
  const taskRow = (label: string, loads: Load[], pick: (l: Load) => number | undefined) => {
    const s = figure(loads, pick);
    const r = loads === runs.base ? null : pairRatio(loads, pick);
    return [
      label,
      task(s),
      s ? `${ms(s.min)} – ${ms(s.max)}` : '',
      r ? `${ratio(r.median)} (${ratio(r.min)} – ${ratio(r.max)})` : '',
    ];
  };
  const homeTask = pairRatio(runs.home, (l) => longestBefore(l, 'home'));
  const homeNoWaitTask = pairRatio(runs.homeNoWait, (l) => longestBefore(l, 'home'));
  const taskVerdict = (name: string, r: Summary | null) =>
    `${name}: ${r ? `${r.median <= 1.5 ? 'met' : 'missed'} (${ratio(r.median)})` : 'not measured'}`;
  const tasksSection: Section = {
    title: `Web start-up: the longest task before each page shows, CPU slowed ${CPU_SLOWDOWN}× (the same loads as above, on loopback; tasks over 50 ms as the browser reports them, the run of the entry's scripts included)`,
    table: table(
      ['longest task', 'median', 'min – max', '÷ bare app (load by load)'],
      [
        taskRow('bare app: before its text shows', runs.base, (l) => longestBefore(l, 'baseline')),
        taskRow('app: before its own first screen (start-up page or splash)', runs.app, (l) =>
          longestBefore(l, ownScreen),
        ),
        taskRow('app: before the login field is shown and enabled', runs.app, (l) =>
          longestBefore(l, 'login'),
        ),
        taskRow('signed in: before its own first screen', runs.home, (l) =>
          longestBefore(l, ownScreen),
        ),
        taskRow('signed in: before home with its question and the position', runs.home, (l) =>
          longestBefore(l, 'home'),
        ),
        taskRow('signed in, splash wait at 0: before the same home', runs.homeNoWait, (l) =>
          longestBefore(l, 'home'),
        ),
      ],
    ),
    verdict: `Aim: a signed-in home's longest task before it shows ≤ 1.5× the bare app's — ${taskVerdict('with the splash wait as shipped', homeTask)}; ${taskVerdict('with the wait at 0', homeNoWaitTask)}.`,
  };

  const bytesFigure = (loads: Load[], kind: keyof Bytes) =>
    summarise(loads.map((l) => l.bytes[kind])).median;
  const kinds: [keyof Bytes, string][] = [
    ['js', 'JavaScript'],
    ['fonts', 'fonts'],
    ['images', 'images'],
    ['other', 'page and API answers'],
    ['total', 'total'],
  ];
  const appTotal = bytesFigure(runs.app, 'total');
  const baseTotal = bytesFigure(runs.base, 'total');
  const bytesSection: Section = {
    title:
      'Web first load: bytes received before the login page accepts input (over the wire: compressed, headers included; the bare app until its text shows)',
    table: table(
      ['kind', 'app', 'bare app', 'app ÷ bare app'],
      kinds.map(([kind, label]) => {
        const a = bytesFigure(runs.app, kind);
        const b = bytesFigure(runs.base, kind);
        return [label, kb(a), kb(b), b > 0 ? ratio(a / b) : ''];
      }),
    ),
    verdict: `Aim: ≤ 400 KB before the login page accepts input — ${appTotal <= 400 * 1024 ? 'met' : 'missed'} (${kb(appTotal)}, ${ratio(appTotal / baseTotal)} the bare app's).`,
  };
  return [sizeSection, bytesSection, timingSection, tasksSection];
}
