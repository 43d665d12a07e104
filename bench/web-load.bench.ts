/**
 * Web first load: what the export ships before anything shows, and how long a cold load takes
 * in headless Chromium with the CPU slowed down, beside a bare Expo app built the same way.
 */
import { existsSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { profileBundle } from './lib/bundle-profile';
import type { Summary } from './lib/measure';
import { summarise } from './lib/measure';
import type { Section } from './lib/section';
import { kb, ms, ratio, table } from './lib/table';
import {
  allJs,
  BASELINE,
  CPU_SLOWDOWN,
  exportWeb,
  firstLoadJs,
  launch,
  REPO,
  reservePort,
  serve,
  slowPage,
} from './lib/web';

/** What the page notes, frame by frame, from the first script on. */
const WATCH = {
  splash: '[data-testid="splash.logo"]',
  login: '[data-testid="login.form.phone"]',
  baseline: '[data-testid="baseline.text"]',
} as const;
type Mark = keyof typeof WATCH | 'first-paint' | 'first-contentful-paint';

/**
 * Notes paint timings and, frame by frame, when each watched element first shows. Kept as
 * source text: the tooling that runs this file wraps named functions in helpers the page lacks.
 */
const INSTRUMENT = `(() => {
  const watch = ${JSON.stringify(WATCH)};
  const marks = {};
  window.__benchMarks = marks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) marks[entry.name] = entry.startTime;
  }).observe({ type: 'paint', buffered: true });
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
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

async function loadOnce(
  browser: Browser,
  url: string,
  until: Mark,
  check?: (page: Page) => Promise<void>,
): Promise<Partial<Record<Mark, number>>> {
  const { context, page } = await slowPage(browser);
  try {
    await page.addInitScript(INSTRUMENT);
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(
      (name) =>
        (window as unknown as { __benchMarks?: Record<string, number> }).__benchMarks?.[name] !==
        undefined,
      until,
      { timeout: 30_000, polling: 100 },
    );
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
    if (check) await check(page);
    return await page.evaluate(
      () => (window as unknown as { __benchMarks: Record<string, number> }).__benchMarks,
    );
  } finally {
    await context.close();
  }
}

/** The login field really takes typing, not just shows. */
async function typesIntoLogin(page: Page): Promise<void> {
  const field = page.locator(WATCH.login);
  await field.pressSequentially('77', { delay: 20 });
  const value = await field.inputValue();
  if (!value.includes('7'))
    throw new Error(`The login field did not take input (value "${value}")`);
}

export async function runWebLoad(options: { rounds: number; warmup: number }): Promise<Section[]> {
  const port = await reservePort();
  const basePort = await reservePort();
  const appOut = exportWeb(REPO, { EXPO_PUBLIC_LOCAL_STACK: `http://127.0.0.1:${port}` });
  const baseOut = exportWeb(BASELINE);
  const appJs = firstLoadJs(appOut);
  const baseJs = firstLoadJs(baseOut);
  const appAll = allJs(appOut);
  const baseAll = allJs(baseOut);
  const entryPaths = new Set(appJs.files.map((f) => f.path));
  // Chunks the app fetches later (the map with Leaflet, on the first page that shows one).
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
  const profile = appJs.files.flatMap((f) => {
    const mapPath = join(appOut, `${f.path}.map`);
    return existsSync(mapPath) ? profileBundle(join(appOut, f.path), mapPath) : [];
  });
  const profiled = profile.reduce((n, [, bytes]) => n + bytes, 0);
  const aimKb = 300;
  const sizeSection: Section = {
    title:
      'Web first load: JavaScript shipped (gzip level 6; first load = the entry bundle that index.html loads)',
    table: table(
      ['build', 'files', 'minified', 'gzipped', 'main parts'],
      [
        [
          'app: entry bundle (first load)',
          String(appJs.files.length),
          kb(appJs.bytes),
          kb(appJs.gzipped),
          '',
        ],
        ...lazy.map((f) => [
          `app: lazily loaded ${f.path.split('/').pop()}`,
          '1',
          kb(f.bytes),
          kb(f.gzipped),
          mainPart(f.path),
        ]),
        [
          'app: all JS in the export',
          String(appAll.files.length),
          kb(appAll.bytes),
          kb(appAll.gzipped),
          '',
        ],
        [
          'bare Expo SDK 56 app (baseline), first load',
          String(baseJs.files.length),
          kb(baseJs.bytes),
          kb(baseJs.gzipped),
          baseAll.files.length === baseJs.files.length ? '' : `all JS ${kb(baseAll.gzipped)}`,
        ],
        [
          'app first load ÷ baseline',
          '',
          ratio(appJs.bytes / baseJs.bytes),
          ratio(appJs.gzipped / baseJs.gzipped),
          '',
        ],
      ],
    ),
    verdict: `Largest parts of the app's entry bundle (minified bytes, from the source map):\n\n${table(
      ['part', 'minified', 'share'],
      profile
        .slice(0, 12)
        .map(([group, bytes]) => [group, kb(bytes), `${((100 * bytes) / profiled).toFixed(1)} %`]),
    )}\n\nAim: app JS at first load ≤ ${aimKb} KB gzipped — ${appJs.gzipped <= aimKb * 1024 ? 'met' : 'missed'} (${kb(appJs.gzipped)}; the app's own part over the bare app: ${kb(appJs.gzipped - baseJs.gzipped)}).`,
  };

  const app = await serve(appOut, port);
  const base = await serve(baseOut, basePort);
  const browser = await launch();
  const appRuns: Partial<Record<Mark, number>>[] = [];
  const baseRuns: Partial<Record<Mark, number>>[] = [];
  let loginReached = true;
  try {
    for (let i = 0; i < options.warmup + options.rounds; i++) {
      const last = i === options.warmup + options.rounds - 1;
      // App and baseline in turn, so a busy spell of the machine hits both.
      let appMarks: Partial<Record<Mark, number>>;
      try {
        appMarks = await loadOnce(
          browser,
          `${app.url}/`,
          'login',
          last ? typesIntoLogin : undefined,
        );
      } catch (error) {
        // No login screen in this build (yet): the splash is still measured.
        if (!(error instanceof Error && /Timeout/i.test(error.message))) throw error;
        loginReached = false;
        appMarks = await loadOnce(browser, `${app.url}/`, 'splash');
      }
      const baseMarks = await loadOnce(browser, `${base.url}/`, 'baseline');
      if (i >= options.warmup) {
        appRuns.push(appMarks);
        baseRuns.push(baseMarks);
      }
    }
  } finally {
    await browser.close();
    app.stop();
    base.stop();
    rmSync(appOut, { recursive: true, force: true });
    rmSync(baseOut, { recursive: true, force: true });
  }

  const figure = (runs: Partial<Record<Mark, number>>[], mark: Mark): Summary | null => {
    const values = runs.map((r) => r[mark]).filter((v): v is number => v !== undefined);
    return values.length === runs.length && values.length > 0 ? summarise(values) : null;
  };
  const row = (label: string, s: Summary | null, against?: Summary | null) => [
    label,
    s ? ms(s.median) : 'not reached',
    s ? `${ms(s.min)} – ${ms(s.max)}` : '',
    s && against ? ratio(s.median / against.median) : '',
  ];
  const baseFirstPaint = figure(baseRuns, 'first-paint');
  const login = figure(appRuns, 'login');
  const loginAim = 2000;
  const timingSection: Section = {
    title: `Web first load: cold load in headless Chromium, CPU slowed ${CPU_SLOWDOWN}× (${options.rounds} loads each after ${options.warmup} warm-up, app and baseline in turn; times from navigation start)`,
    table: table(
      ['milestone', 'median', 'min – max', '÷ baseline first paint'],
      [
        row('baseline: first paint', baseFirstPaint),
        row(
          'baseline: first contentful paint',
          figure(baseRuns, 'first-contentful-paint'),
          baseFirstPaint,
        ),
        row('baseline: its text visible', figure(baseRuns, 'baseline'), baseFirstPaint),
        row('app: first paint', figure(appRuns, 'first-paint'), baseFirstPaint),
        row(
          'app: first contentful paint',
          figure(appRuns, 'first-contentful-paint'),
          baseFirstPaint,
        ),
        row('app: splash logo visible', figure(appRuns, 'splash'), baseFirstPaint),
        row('app: login screen accepts input', login, baseFirstPaint),
      ],
    ),
    verdict: loginReached
      ? `Aim: login interactive ≤ ${loginAim / 1000} s — ${login && login.median <= loginAim ? 'met' : 'missed'}.`
      : 'The login screen was not reached in this build; first paint and the splash are measured.',
  };
  return [sizeSection, timingSection];
}
