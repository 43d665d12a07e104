/**
 * Shared pieces of the browser benchmarks: building a web export, reading what it ships at first
 * load, serving it with the local stack, and a headless Chromium with the CPU slowed down.
 */
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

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

/**
 * The bare Expo app (bench/baseline's three files) in a temp folder of its own, for every
 * platform, bundled from the repository's installed expo: nothing is downloaded.
 */
export function baselineProject(): string {
  const dir = mkdtempSync(join(tmpdir(), 'korivan-bench-bare-'));
  for (const file of ['App.tsx', 'index.ts', 'package.json']) {
    cpSync(join(BASELINE, file), join(dir, file));
  }
  writeFileSync(
    join(dir, 'app.json'),
    JSON.stringify({
      expo: {
        name: 'baseline',
        slug: 'baseline',
        platforms: ['web', 'android', 'ios'],
        web: { bundler: 'metro', output: 'single' },
      },
    }),
  );
  writeFileSync(
    join(dir, 'metro.config.js'),
    [
      "const path = require('node:path');",
      `const repo = ${JSON.stringify(REPO)};`,
      "const { getDefaultConfig } = require(path.join(repo, 'node_modules/expo/metro-config'));",
      'const config = getDefaultConfig(__dirname);',
      'config.watchFolders = [repo];',
      "config.resolver.nodeModulesPaths = [path.join(repo, 'node_modules')];",
      'module.exports = config;',
      '',
    ].join('\n'),
  );
  // Node's own resolution (the expo CLI, babel) finds the repository's packages through this.
  symlinkSync(join(REPO, 'node_modules'), join(dir, 'node_modules'), 'dir');
  process.once('exit', () => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** Builds the web export of the project in `projectDir`; returns the output folder. */
export function exportWeb(projectDir: string, env: Record<string, string> = {}): string {
  return exportPlatform(projectDir, 'web', env);
}

/**
 * Builds the export of `platform` (web, android or ios) with source maps; phones' bundles are
 * Hermes bytecode unless `bytecode` is false.
 */
export function exportPlatform(
  projectDir: string,
  platform: 'web' | 'android' | 'ios',
  env: Record<string, string> = {},
  bytecode = true,
): string {
  const out = mkdtempSync(join(tmpdir(), `korivan-bench-${platform}-`));
  // The bundler's cache in a folder of its own: builds running side by side (other benchmarks,
  // browser tests) never share a half-written one.
  const cache = mkdtempSync(join(tmpdir(), 'korivan-bench-cache-'));
  const build = spawnSync(
    'npx',
    // Source maps feed the bundle profile; their one-line comment is left out of the sizes.
    [
      'expo',
      'export',
      '--platform',
      platform,
      '--output-dir',
      out,
      '--clear',
      '--source-maps',
      ...(bytecode ? [] : ['--no-bytecode']),
    ],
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
  files: { path: string; bytes: number; gzipped: number; brotli: number }[];
  bytes: number;
  gzipped: number;
  /** Brotli at its best setting: what the local stack serves. */
  brotli: number;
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
    return {
      path,
      bytes: content.length,
      // Level 6 is what web servers use by default.
      gzipped: gzipSync(content, { level: 6 }).length,
      brotli: brotliCompressSync(content, {
        params: { [constants.BROTLI_PARAM_QUALITY]: 11 },
      }).length,
    };
  });
  return {
    files,
    bytes: files.reduce((n, f) => n + f.bytes, 0),
    gzipped: files.reduce((n, f) => n + f.gzipped, 0),
    brotli: files.reduce((n, f) => n + f.brotli, 0),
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
  // The benchmarks book many rides as one rider, far past one rider's limits.
  const limits = [
    'openBookingsPerRider=1000',
    'bookingsPerMinute=1000',
    // A rider of a benchmark's own is sent a code at its signup, at the app's sign-in and for
    // each booking the benchmark makes as the rider over HTTP, all within seconds.
    'codesPerNumberPerHour=100000',
    'codeIntervalSeconds=0.001',
    // Every page opened is a new device, all from this machine.
    'deviceTokensPerAddressPerHour=100000',
  ].flatMap((l) => ['--limit', l]);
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

/** A slow 3G-like link: about 1.6 Mbps down, 750 kbps up, 150 ms round trip. */
export const SLOW_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};

/**
 * A fresh context (empty cache and storage) and page, its CPU slowed down `CPU_SLOWDOWN` times,
 * and its network slowed down too when `network` is set.
 */
export async function slowPage(
  browser: Browser,
  network?: typeof SLOW_NETWORK,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    locale: 'fr-FR',
    timezoneId: 'Africa/Dakar',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', network);
  }
  return { context, page };
}
