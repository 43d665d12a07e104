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
  const lookups = new Map<string, ((line: number, column: number) => Origin | null) | null>();
  const origin = (frame: ProfileNode['callFrame']): Origin | null => {
    if (!frame.url) return null;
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
  for (const node of profile.nodes) {
    const us = selfUs.get(node.id) ?? 0;
    if (us === 0 || node.callFrame.functionName === '(idle)') continue;
    total += us;
    const frame = node.callFrame;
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
        : frame.url
          ? frame.url
          : '(browser built-ins and the benchmark’s own page code)';
    }
    byFunction.set(label, (byFunction.get(label) ?? 0) + us);
    byGroup.set(group, (byGroup.get(group) ?? 0) + us);
  }
  const rows = (m: Map<string, number>) =>
    [...m.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, top)
      .map(([name, us]) => [
        name,
        `${(us / 1000).toFixed(1)} ms`,
        `${((100 * us) / total).toFixed(1)} %`,
      ]);
  return [
    table(['function (self time)', 'self', 'share'], rows(byFunction)),
    '',
    table(['package (self time)', 'self', 'share'], rows(byGroup)),
  ].join('\n');
}
