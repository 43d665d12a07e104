/**
 * A CPU profile of the page over one stretch of a benchmark (CDP Profiler), summed by function
 * and by package, with the web build's source maps turning bundle positions back into names.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { groupOf, sourceLookup, type Origin } from './bundle-profile';
import { table } from './table';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}
interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

/** Runs `during` under the profiler; returns its result and the profile. */
export async function profiled<T>(
  page: Page,
  during: () => Promise<T>,
): Promise<{ result: T; profile: Profile }> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
    const result = await during();
    const { profile } = (await cdp.send('Profiler.stop')) as { profile: Profile };
    return { result, profile };
  } finally {
    await cdp.detach();
  }
}

/** The top entries of a profile by self time, as two tables (functions, packages). */
export function summariseProfile(profile: Profile, webRoot: string, top = 12): string {
  const selfUs = new Map<number, number>();
  profile.samples.forEach((id, i) => {
    selfUs.set(id, (selfUs.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0));
  });
  const entries = profile.nodes
    .filter((n) => n.callFrame.functionName !== '(idle)')
    .map((n) => ({ frame: n.callFrame, amount: selfUs.get(n.id) ?? 0 }));
  return summarise(
    entries,
    webRoot,
    ['self time', 'self'],
    (us) => `${(us / 1000).toFixed(1)} ms`,
    top,
  );
}

interface HeapNode {
  callFrame: ProfileNode['callFrame'];
  selfSize: number;
  children: HeapNode[];
}

/**
 * Runs `during` under the sampling heap profiler and returns what is still alive at its end
 * (after collections), by the call that allocated it.
 */
export async function liveAllocations<T>(
  page: Page,
  during: () => Promise<T>,
): Promise<{ result: T; head: HeapNode }> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.enable');
    await cdp.send('HeapProfiler.startSampling', { samplingInterval: 4096 });
    const result = await during();
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const { profile } = (await cdp.send('HeapProfiler.stopSampling')) as {
      profile: { head: HeapNode };
    };
    return { result, head: profile.head };
  } finally {
    await cdp.detach();
  }
}

export function summariseHeap(head: HeapNode, webRoot: string, top = 12): string {
  const entries: { frame: ProfileNode['callFrame']; amount: number }[] = [];
  const walk = (node: HeapNode) => {
    entries.push({ frame: node.callFrame, amount: node.selfSize });
    node.children.forEach(walk);
  };
  walk(head);
  return summarise(
    entries,
    webRoot,
    ['live bytes allocated', 'live'],
    (b) => `${(b / 1024).toFixed(1)} KB`,
    top,
  );
}

function summarise(
  entries: { frame: ProfileNode['callFrame']; amount: number }[],
  webRoot: string,
  [what, column]: [string, string],
  format: (amount: number) => string,
  top: number,
): string {
  const lookups = new Map<string, ((line: number, column: number) => Origin | null) | null>();
  const origin = (frame: ProfileNode['callFrame']): Origin | null => {
    if (!frame.url || !/^https?:/.test(frame.url)) return null;
    const path = new URL(frame.url).pathname;
    if (!lookups.has(path)) {
      const mapPath = join(webRoot, `${path}.map`);
      lookups.set(path, existsSync(mapPath) ? sourceLookup(mapPath) : null);
    }
    return lookups.get(path)?.(frame.lineNumber, frame.columnNumber) ?? null;
  };
  const byFunction = new Map<string, number>();
  const byGroup = new Map<string, number>();
  let total = 0;
  for (const { frame, amount } of entries) {
    if (amount === 0) continue;
    total += amount;
    const at = origin(frame);
    let label: string;
    let group: string;
    if (at) {
      const file = at.source.replace(/\\/g, '/').replace(/^.*node_modules\//, '');
      label = `${at.name ?? frame.functionName ?? '(anonymous)'} — ${file}:${at.line}`;
      group = groupOf(at.source);
    } else {
      // The engine's own entries ((program): layout, style and paint among others; (garbage
      // collector)), DOM built-ins, and code the benchmark itself put in the page.
      label = frame.functionName || frame.url || '(anonymous)';
      group = label.startsWith('(')
        ? label
        : frame.url && /^https?:/.test(frame.url)
          ? frame.url
          : '(browser built-ins and the benchmark’s own page code)';
    }
    byFunction.set(label, (byFunction.get(label) ?? 0) + amount);
    byGroup.set(group, (byGroup.get(group) ?? 0) + amount);
  }
  const rows = (m: Map<string, number>) =>
    [...m.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, top)
      .map(([name, amount]) => [name, format(amount), `${((100 * amount) / total).toFixed(1)} %`]);
  return [
    table([`function (${what})`, column, 'share'], rows(byFunction)),
    '',
    table([`package (${what})`, column, 'share'], rows(byGroup)),
  ].join('\n');
}
