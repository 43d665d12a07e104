/**
 * Shared pieces of the browser benchmarks: building a web export, reading what it ships at first
 * load, serving it with the local stack, and a headless Chromium with the CPU slowed down.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';

import { chromiumArgs, findChromium } from '../../scripts/chromium.mjs';
import { freePort, startStack } from '../../scripts/stack.mjs';

export const REPO = resolve(import.meta.dirname, '../..');
export const BASELINE = join(REPO, 'bench', 'baseline');
export const CPU_SLOWDOWN = 4;

export interface Stack {
  url: string;
  port: number;
  stop: () => void;
  output: string[];
}

/** Builds the web export of the project in `projectDir`; returns the output folder. */
export function exportWeb(projectDir: string, env: Record<string, string> = {}): string {
  const out = mkdtempSync(join(tmpdir(), 'korivan-bench-web-'));
  // The bundler's cache in a folder of its own: builds running side by side (other benchmarks,
  // browser tests) never share a half-written one.
  const cache = mkdtempSync(join(tmpdir(), 'korivan-bench-cache-'));
  const build = spawnSync(
    'npx',
    // Source maps feed the bundle profile; their one-line comment is left out of the sizes.
    ['expo', 'export', '--platform', 'web', '--output-dir', out, '--clear', '--source-maps'],
    {
      cwd: projectDir,
      encoding: 'utf8',
      env: { ...process.env, TMPDIR: cache, EXPO_OFFLINE: '1', CI: '1', ...env },
    },
  );
  rmSync(cache, { recursive: true, force: true });
  if (build.status !== 0) {
    throw new Error(`expo export failed in ${projectDir}:\n${build.stdout}\n${build.stderr}`);
  }
  return out;
}

export interface ShippedJs {
  files: { path: string; bytes: number; gzipped: number }[];
  bytes: number;
  gzipped: number;
}

/** The scripts index.html loads (and preloads): what the browser fetches before anything shows. */
export function firstLoadJs(outDir: string): ShippedJs {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const sources = new Set<string>();
  for (const m of html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)) sources.add(m[1]);
  for (const m of html.matchAll(
    /<link[^>]*rel="(?:modulepreload|preload)"[^>]*href="([^"]+\.js)"/g,
  )) {
    sources.add(m[1]);
  }
  return measureFiles(
    outDir,
    [...sources].map((s) => s.replace(/^\//, '')),
  );
}

/** Every JavaScript file of the export, lazily loaded ones included. */
export function allJs(outDir: string): ShippedJs {
  const found: string[] = [];
  const walk = (dir: string) => {
    for (const name of readdirSync(join(outDir, dir))) {
      const rel = dir ? `${dir}/${name}` : name;
      if (statSync(join(outDir, rel)).isDirectory()) walk(rel);
      else if (name.endsWith('.js')) found.push(rel);
    }
  };
  walk('');
  return measureFiles(outDir, found);
}

function measureFiles(outDir: string, paths: string[]): ShippedJs {
  const files = paths.map((path) => {
    const text = readFileSync(join(outDir, path), 'utf8').replace(
      /\n?\/\/# sourceMappingURL=\S+\s*$/,
      '',
    );
    const content = Buffer.from(text);
    // Level 6 is what web servers use by default.
    return { path, bytes: content.length, gzipped: gzipSync(content, { level: 6 }).length };
  });
  return {
    files,
    bytes: files.reduce((n, f) => n + f.bytes, 0),
    gzipped: files.reduce((n, f) => n + f.gzipped, 0),
  };
}

/** A free port to bake into a build, then the stack started on it serving `webRoot`. */
export function reservePort(): Promise<number> {
  return freePort() as Promise<number>;
}

export async function serve(
  webRoot: string,
  port: number,
  extraArgs: string[] = [],
): Promise<Stack> {
  // The script's JavaScript defaults type its options too narrowly for a caller in TypeScript.
  const start = startStack as (options: object) => Promise<Stack>;
  // The benchmarks book many rides as the same seeded riders, far past one rider's limits.
  const limits = ['openBookingsPerRider=1000', 'bookingsPerMinute=1000'].flatMap((l) => [
    '--limit',
    l,
  ]);
  return start({ port, webRoot, extraArgs: ['--quiet', ...limits, ...extraArgs] });
}

/** Debian's Chromium, headless, with the flags the browser journeys use. */
export function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: chromiumArgs(),
  });
}

/** A fresh context (empty cache and storage) and page, its CPU slowed down `CPU_SLOWDOWN` times. */
export async function slowPage(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    locale: 'fr-FR',
    timezoneId: 'Africa/Dakar',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page };
}
