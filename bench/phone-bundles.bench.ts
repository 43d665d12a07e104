/**
 * The phones' bundles: Hermes bytecode for Android and iOS, the app beside the bare Expo app,
 * and the five biggest parts of each (from the same build as plain minified JavaScript, whose
 * source map says where each byte comes from).
 */
import { readdirSync, rmSync, statSync } from 'node:fs';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { profileBundle } from './lib/bundle-profile';
import type { Section } from './lib/section';
import { kb, ratio, table } from './lib/table';
import { baselineProject, exportPlatform, REPO } from './lib/web';

type Phone = 'android' | 'ios';

/** The bundle files of an export for one platform (`.hbc` or `.js`), with their maps. */
function bundles(out: string, platform: Phone): { path: string; map: string | null }[] {
  // Throws when the export has no folder for the platform, so a missing build stops the benchmark
  // instead of showing as zero bytes.
  const dir = join(out, '_expo', 'static', 'js', platform);
  // The pattern is anchored at the end of the name, so `x.hbc` is kept while `x.hbc.map` is not
  // counted as a bundle.
  return readdirSync(dir)
    .filter((name) => /\.(hbc|js)$/.test(name))
    .map((name) => {
      const map = readdirSync(dir).find((m) => m === `${name}.map`);
      return { path: join(dir, name), map: map ? join(dir, map) : null };
    });
}

/**
 * Gzips each file on its own and adds up the lengths, as separate downloads would; an empty list
 * gives zeros.
 */
function size(paths: string[]): { bytes: number; gzipped: number } {
  return paths.reduce(
    (sum, path) => ({
      bytes: sum.bytes + statSync(path).size,
      gzipped: sum.gzipped + gzipSync(readFileSync(path), { level: 6 }).length,
    }),
    { bytes: 0, gzipped: 0 },
  );
}

export function runPhoneBundles(): Section {
  const bare = baselineProject();
  const rows: string[][] = [];
  const parts: string[] = [];
  const outs: string[] = [];
  try {
    for (const platform of ['android', 'ios'] as const) {
      const appOut = exportPlatform(REPO, platform);
      const bareOut = exportPlatform(bare, platform);
      // The two bytecode exports above give the sizes. This one is read for its parts alone, so
      // its own size stays out of the table.
      const jsOut = exportPlatform(REPO, platform, {}, false);
      outs.push(appOut, bareOut, jsOut);
      const app = size(bundles(appOut, platform).map((b) => b.path));
      const base = size(bundles(bareOut, platform).map((b) => b.path));
      rows.push([
        platform,
        kb(app.bytes),
        kb(base.bytes),
        ratio(app.bytes / base.bytes),
        kb(app.gzipped),
        kb(base.gzipped),
        ratio(app.gzipped / base.gzipped),
      ]);
      // A bundle without a map adds nothing, so the shares below are of the mapped bytes only.
      const profile = bundles(jsOut, platform).flatMap((b) =>
        b.map ? profileBundle(b.path, b.map) : [],
      );
      // A part of 300 KB in a total of 1,200 KB shows as 25 %. With no maps the list is empty and
      // the division by this total is never reached.
      const total = profile.reduce((n, [, bytes]) => n + bytes, 0);
      parts.push(
        `${platform}: ${profile
          .slice(0, 5)
          .map(
            ([group, bytes]) => `${group} ${kb(bytes)} (${((100 * bytes) / total).toFixed(0)} %)`,
          )
          .join(', ')}`,
      );
    }
  } finally {
    // Deleted only after both platforms are measured, since sizes and maps are read from these
    // folders; `force` lets an absent folder pass without an error.
    for (const out of outs) rmSync(out, { recursive: true, force: true });
  }
  return {
    title:
      'Phone bundles: Hermes bytecode as `expo export` makes it for the device builds, the app beside the bare Expo app',
    table: table(
      [
        'platform',
        'app bytecode',
        'bare app bytecode',
        'app ÷ bare',
        'app gzipped (download)',
        'bare gzipped',
        'app ÷ bare (gzipped)',
      ],
      rows,
    ),
    verdict: `Five biggest parts of the app's bundle (minified JavaScript of the same build, by source map): ${parts.join('; ')}.`,
  };
}
