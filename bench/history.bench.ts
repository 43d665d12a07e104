/**
 * Long history: a rider with 1,000 bookings opens "Mes réservations"; the time from the list's
 * answer to the first card on screen, then the longest task while scrolling to the last card.
 */
import type { Page } from 'playwright-core';

import { newRider, openApp, openHistory, post, signInToHome, step } from './lib/app-session';
import { profiled, summariseProfile } from './lib/cpu-profile';
import { summarise, type Summary } from './lib/measure';
import type { Section } from './lib/section';
import { ms, table } from './lib/table';
import { CPU_SLOWDOWN } from './lib/web';

/** The list lengths opened, each with its aim from the tap to the first card. */
interface Size {
  bookings: number;
  /** Tap → first card; none at a slowed CPU, where only long tasks are judged. */
  aimMs: number | null;
  scroll: boolean;
  /** CPU slowdown (1: as the machine runs). */
  cpu: number;
}
const SIZES: readonly Size[] = [
  { bookings: 1000, aimMs: 300, scroll: true, cpu: 1 },
  { bookings: 5000, aimMs: 500, scroll: false, cpu: 1 },
  // A mid phone: the opening alone, every task from the tap on.
  { bookings: 1000, aimMs: null, scroll: false, cpu: CPU_SLOWDOWN },
];
/** Scrolled per frame: a quick fling, about 24,000 px a second at 60 Hz. */
const SCROLL_STEP = 400;

/**
 * Notes long tasks and, frame by frame, when the first history card shows. Source text, for the
 * same reason as the tracking observers.
 */
const WATCH = `(() => {
  const h = { longTasks: [], firstCardAt: null, tapAt: null };
  window.__history = h;
  window.__historyReset = () => { h.longTasks = []; h.firstCardAt = null; h.tapAt = null; };
  // The tap on the drawer's entry itself, not the drawer's opening before it.
  document.addEventListener('pointerdown', (e) => {
    if (e.target.closest && e.target.closest('[data-testid="drawer.entry.history"]')) h.tapAt = performance.now();
  }, true);
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) h.longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask' });
  const frame = () => {
    if (h.firstCardAt === null) {
      const card = document.querySelector('[data-testid="history.list.card.0"]');
      const box = card && card.getBoundingClientRect();
      if (box && box.width > 0 && box.height > 0) h.firstCardAt = performance.now();
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

/**
 * One opening's figures, in milliseconds except for the two counts. The first four share the
 * page's clock, so `fromTap` is `toAnswer` plus `toCard`. With the tap at 1000, the request at
 * 1040, the answer at 1200 and the card at 1290, `toRequest` is 40, `toAnswer` 200, `toCard` 90
 * and `fromTap` 290.
 */
interface Round {
  /** The list's answer fully received → first card on screen. */
  toCard: number;
  /** Tap on the drawer's entry → first card on screen. */
  fromTap: number;
  /** Tap on the drawer's entry → the list request leaves. */
  toRequest: number;
  /** Tap on the drawer's entry → the list answer fully received. */
  toAnswer: number;
  /**
   * Stays 0 when the round does not scroll.
   */
  scrollMs: number;
  longestScrollTask: number;
  scrollLongTasks: number;
  longestOpenTask: number;
  /**
   * Frames reckoned at 60 Hz from the gaps between animation frames: a gap of 50 ms counts as 2
   * missed, one of 33 ms or less as none.
   */
  missedFrames: number;
}

/** Scrolls the list to its end at SCROLL_STEP a frame; the page's own account of it. */
function scrollToEnd(page: Page, last: number): Promise<{ ms: number; missed: number }> {
  // Source text: the tooling that runs the benchmarks names the page's arrow functions with a
  // helper the page lacks.
  return page.evaluate(`new Promise((resolve, reject) => {
    const list = document.querySelector('[data-testid="history.list"]');
    if (!list) return reject(new Error('no history list'));
    const scroller = [list, ...Array.from(list.querySelectorAll('*'))].find(
      (e) => e.scrollHeight > e.clientHeight + 10,
    );
    if (!scroller) return reject(new Error('the history list does not scroll'));
    const started = performance.now();
    let previous = started;
    let missed = 0;
    const frame = (now) => {
      const gap = now - previous;
      if (gap > 2 * 1000 / 60) missed += Math.round(gap / (1000 / 60)) - 1;
      previous = now;
      if (document.querySelector('[data-testid="history.list.card.${last}"]')) {
        return resolve({ ms: now - started, missed });
      }
      if (now - started > 120000) return reject(new Error('the last card never showed'));
      scroller.scrollTop += ${SCROLL_STEP};
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })`);
}

/**
 * What `WATCH` keeps on `window.__history`. Its times come from `performance.now()`, the clock
 * that resource timing also uses, so the two can be subtracted. A null mark has not happened since
 * the last reset.
 */
type Watched = {
  longTasks: { start: number; duration: number }[];
  firstCardAt: number | null;
  tapAt: number | null;
};

async function oneRound(
  page: Page,
  reload: boolean,
  around: Partial<Record<'open' | 'scroll', <T>(run: () => Promise<T>) => Promise<T>>> = {},
  scroll = true,
  /** Long tasks counted from the tap (else from the list's answer). */
  fromTheTap = false,
): Promise<{ round: Round; count: number }> {
  if (reload) {
    // The app's root, not a reload: a reload stays on the page it was on (the history).
    await page.goto(new URL('/', page.url()).href);
    await step('come back to the home page from the app’s root', () =>
      page.getByTestId('home.screen').filter({ visible: true }).waitFor({ timeout: 30_000 }),
    );
    await page.waitForTimeout(1_000);
  }
  await page.evaluate(() => (window as unknown as { __historyReset: () => void }).__historyReset());
  const open = around.open ?? ((run) => run());
  const ids = await open(async () => {
    const listed = await openHistory(page);
    await step('show the first history card', () =>
      page.getByTestId('history.list.card.0').waitFor({ timeout: 30_000 }),
    );
    return listed;
  });
  await page.waitForTimeout(500);
  const opened = await page.evaluate(() => {
    const h = (window as unknown as { __history: Watched }).__history;
    const answers = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes('/reservation/list')) as PerformanceResourceTiming[];
    const answer = answers[answers.length - 1];
    return {
      firstCardAt: h.firstCardAt,
      tapAt: h.tapAt,
      answerStart: answer ? answer.startTime : null,
      answerEnd: answer ? answer.responseEnd : null,
      longTasks: h.longTasks,
    };
  });
  if (opened.firstCardAt === null || opened.answerEnd === null || opened.answerStart === null)
    throw new Error('the page did not note the list answer or the first card');
  if (opened.tapAt === null) throw new Error('the page did not note the tap on the entry');
  const tapAt = opened.tapAt;
  const openTasks = opened.longTasks.filter(
    (t) => t.start + t.duration >= (fromTheTap ? tapAt : opened.answerEnd!),
  );
  await page.evaluate(() => {
    (window as unknown as { __history: Watched }).__history.longTasks = [];
  });
  const scrolled = scroll
    ? await step('scroll the history to its last card', () =>
        (around.scroll ?? ((run) => run()))(() => scrollToEnd(page, ids.length - 1)),
      )
    : { ms: 0, missed: 0 };
  const scrollTasks = await page.evaluate(
    () => (window as unknown as { __history: Watched }).__history.longTasks,
  );
  return {
    count: ids.length,
    round: {
      toCard: opened.firstCardAt - opened.answerEnd,
      fromTap: opened.firstCardAt - tapAt,
      toRequest: opened.answerStart - tapAt,
      toAnswer: opened.answerEnd - tapAt,
      scrollMs: scrolled.ms,
      longestScrollTask: Math.max(0, ...scrollTasks.map((t) => t.duration)),
      scrollLongTasks: scrollTasks.length,
      longestOpenTask: Math.max(0, ...openTasks.map((t) => t.duration)),
      missedFrames: scrolled.missed,
    },
  };
}

export async function runHistory(options: {
  rounds: number;
  warmup: number;
  /** Profile one more scroll even when the aim is met. */
  profile?: boolean;
}): Promise<Section[]> {
  const sections: Section[] = [];
  // One size after the other, each with its own stack and browser, so that the runs do not compete
  // for the processor.
  for (const size of SIZES) sections.push(await historyOf(size, options));
  return sections;
}

async function historyOf(
  size: Size,
  options: { rounds: number; warmup: number; profile?: boolean },
): Promise<Section> {
  const session = await openApp(WATCH);
  try {
    // A rider of its own: the opening starts from a home that asks where to go, and the list
    // holds exactly the bookings made here.
    const rider = await newRider(session.stack);
    await post(session.stack, `/admin/riders/${encodeURIComponent(rider.phone)}/bookings`, {
      count: size.bookings,
    });
    await signInToHome(session, rider);
    if (size.cpu !== 1) {
      const cdp = await session.page.context().newCDPSession(session.page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: size.cpu });
    }
    const slowed = size.cpu !== 1;
    const rounds: Round[] = [];
    let count = 0;
    for (let i = 0; i < options.warmup + options.rounds; i++) {
      const result = await oneRound(session.page, i > 0, {}, size.scroll, slowed);
      count = result.count;
      if (i >= options.warmup) rounds.push(result.round);
    }
    const figure = (pick: (r: Round) => number): Summary => summarise(rounds.map(pick));
    const time = (v: number) => (v === 0 ? '—' : ms(v));
    const row = (label: string, s: Summary, format: (v: number) => string = time) => [
      label,
      format(s.median),
      `${format(s.min)} – ${format(s.max)}`,
    ];
    const count0 = (v: number) => v.toFixed(0);
    const fromTap = figure((r) => r.fromTap);
    const toRequest = figure((r) => r.toRequest);
    const openTask = Math.max(...rounds.map((r) => r.longestOpenTask));
    const worstScrollTask = Math.max(...rounds.map((r) => r.longestScrollTask));
    const worst = Math.max(openTask, size.scroll ? worstScrollTask : 0);
    const met = (size.aimMs === null || fromTap.median <= size.aimMs) && worst <= 50;
    let cause = '';
    if (!met || options.profile) {
      // One more opening under the profiler, to show where the time goes.
      type Taken = Awaited<ReturnType<typeof profiled>>['profile'];
      const taken: Partial<Record<'open' | 'scroll', Taken>> = {};
      const under =
        (name: 'open' | 'scroll') =>
        async <T>(run: () => Promise<T>): Promise<T> => {
          const out = await profiled(session.page, run);
          taken[name] = out.profile;
          return out.result;
        };
      await oneRound(
        session.page,
        true,
        { open: under('open'), scroll: under('scroll') },
        size.scroll,
        slowed,
      );
      for (const [name, what] of [
        ['open', 'the opening, from the tap to the first card'],
        ['scroll', 'the scroll to the last card'],
      ] as const) {
        const profile = taken[name];
        if (profile)
          cause += `\n\nCPU profile of ${what}, in one more opening (self time, source-mapped):\n\n${summariseProfile(profile, session.webRoot)}`;
      }
    }
    const rows = [
      row('tap on "Mes réservations" → list request leaves', toRequest),
      row(
        'tap → list answer received',
        figure((r) => r.toAnswer),
      ),
      row(
        'list answer received → first card on screen',
        figure((r) => r.toCard),
      ),
      row('tap → first card on screen', fromTap),
      row(
        slowed
          ? 'longest task from the tap to the card'
          : 'longest task from the answer to the card',
        figure((r) => r.longestOpenTask),
      ),
    ];
    if (size.scroll) {
      rows.push(
        row(
          `scroll to the last card (${SCROLL_STEP} px a frame)`,
          figure((r) => r.scrollMs),
        ),
        row(
          'longest task while scrolling',
          figure((r) => r.longestScrollTask),
        ),
        row(
          'long tasks (> 50 ms) while scrolling',
          figure((r) => r.scrollLongTasks),
          count0,
        ),
        row(
          'frames missed while scrolling',
          figure((r) => r.missedFrames),
          count0,
        ),
      );
    }
    return {
      title: `Long history (${count} bookings; ${options.rounds} openings after ${options.warmup} warm-up, each after the app is opened again at its root; times from the tap on the drawer's entry; web build in headless Chromium, ${slowed ? `CPU slowed ${size.cpu}×` : 'CPU not slowed'})`,
      table: table(['figure', 'median', 'min – max'], rows),
      verdict: `Aim: ${size.aimMs === null ? '' : `tap → first card ≤ ${size.aimMs} ms and `}no task over 50 ms${size.scroll ? ' (opening or scrolling)' : slowed ? ' from the tap to the first card' : ' while the list renders'} — ${met ? 'met' : 'missed'} (${ms(fromTap.median)}; ${worst === 0 ? 'no task over 50 ms' : `longest task ${ms(worst)}`}).${cause}`,
    };
  } finally {
    await session.close();
  }
}
