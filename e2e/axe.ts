// The accessibility engine (axe-core) run inside the page. Every rule runs, those off by default
// and the experimental ones included (target-size, label-content-name-mismatch), but not the
// AAA ones (the app's bar is AA) nor the deprecated ones. A check fails on any violation of
// impact "serious" or "critical"; the lighter ones are counted and printed.
import { readFileSync } from 'node:fs';

import { expect, type Page } from '@playwright/test';
import type { AxeResults, ImpactValue, Result, RunOptions } from 'axe-core';

const axeSource = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

export type Impact = NonNullable<ImpactValue>;
export const impacts: readonly Impact[] = ['critical', 'serious', 'moderate', 'minor'];
const failing: readonly Impact[] = ['critical', 'serious'];

export interface AxeReport {
  page: string;
  counts: Record<Impact, number>;
  violations: Result[];
}

/** Runs every axe rule on the page as it stands. */
export async function runAxe(page: Page, name: string): Promise<AxeReport> {
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) await page.addScriptTag({ content: axeSource });
  const results = await page.evaluate(async (): Promise<AxeResults> => {
    const { axe } = window as unknown as {
      axe: {
        getRules(): { ruleId: string; tags: string[] }[];
        run(context: Document, options: RunOptions): Promise<AxeResults>;
      };
    };
    const skipped = (tag: string) => /aaa$|deprecated|obsolete/.test(tag);
    const rules = Object.fromEntries(
      axe.getRules().map((r) => [r.ruleId, { enabled: !r.tags.some(skipped) }]),
    );
    return axe.run(document, { rules, resultTypes: ['violations'] });
  });
  const counts = Object.fromEntries(impacts.map((i) => [i, 0])) as Record<Impact, number>;
  for (const v of results.violations) if (v.impact) counts[v.impact] += v.nodes.length;
  return { page: name, counts, violations: results.violations };
}

/** One line per violated rule and node, enough to find the element. */
export function describe(violations: readonly Result[]): string {
  return violations
    .flatMap((v) =>
      v.nodes.map((n) =>
        `${v.impact} ${v.id}: ${n.target.join(' ')} ${n.failureSummary ?? ''}`.trim(),
      ),
    )
    .join('\n');
}

/**
 * Fails the test on any serious or critical violation, listed one per line; the journey goes on,
 * so one run shows every page's faults. Returns the report for the summary table.
 */
export async function expectAccessible(page: Page, name: string): Promise<AxeReport> {
  const report = await runAxe(page, name);
  const blocking = report.violations.filter((v) => v.impact && failing.includes(v.impact));
  expect.soft(describe(blocking), `serious or critical violations on ${name}`).toBe('');
  return report;
}

/** The table printed at the end of the run: one row per page, nodes per impact. */
export function table(reports: readonly AxeReport[]): string {
  const head = `| page | ${impacts.join(' | ')} |`;
  const rule = `|${' --- |'.repeat(impacts.length + 1)}`;
  const rows = reports.map((r) => `| ${r.page} | ${impacts.map((i) => r.counts[i]).join(' | ')} |`);
  return [head, rule, ...rows].join('\n');
}
