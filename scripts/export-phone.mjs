// Exports the phone bundle of each platform named (android, ios) offline, as a device build
// would embed it: Hermes bytecode, with its assets. A module that resolves on the web only, or
// code Hermes cannot compile, fails here. Prints the sizes.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

const platforms = process.argv.slice(2);
if (platforms.length === 0 || platforms.some((p) => p !== 'android' && p !== 'ios')) {
  console.error('usage: node scripts/export-phone.mjs android|ios [android|ios]');
  process.exit(2);
}

function files(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? files(join(dir, e.name)) : [join(dir, e.name)],
  );
}
const kib = (bytes) => `${(bytes / 1024).toFixed(0)} KiB`;

for (const platform of platforms) {
  const outDir = join('dist-phones', platform);
  rmSync(outDir, { recursive: true, force: true });
  // Metro's cache in a folder of this run: an export never reuses what another build inlined.
  const cache = mkdtempSync(join(tmpdir(), `korivan-${platform}-`));
  mkdirSync(outDir, { recursive: true });
  const started = Date.now();
  const run = spawnSync('npx', ['expo', 'export', '--platform', platform, '--output-dir', outDir], {
    stdio: ['ignore', 'pipe', 'inherit'],
    encoding: 'utf8',
    env: { ...process.env, EXPO_OFFLINE: '1', TMPDIR: cache, CI: '1' },
  });
  rmSync(cache, { recursive: true, force: true });
  if (run.status !== 0) {
    process.stdout.write(run.stdout ?? '');
    console.error(`${platform} export failed (exit ${String(run.status)})`);
    process.exit(run.status ?? 1);
  }
  const all = files(outDir);
  const bundles = all.filter((f) => f.includes(`${join('_expo', 'static', 'js', platform)}`));
  const hermes = bundles.filter((f) => f.endsWith('.hbc'));
  if (hermes.length === 0) {
    console.error(
      `${platform} export has no Hermes bytecode: ${bundles.map((f) => relative(outDir, f)).join(', ')}`,
    );
    process.exit(1);
  }
  const bundleBytes = hermes.reduce((n, f) => n + statSync(f).size, 0);
  const assetBytes = all
    .filter((f) => !hermes.includes(f))
    .reduce((n, f) => n + statSync(f).size, 0);
  console.log(
    `${platform}: Hermes bundle ${kib(bundleBytes)} (${hermes.length} file), assets ${kib(assetBytes)} ` +
      `(${all.length - hermes.length} files), in ${((Date.now() - started) / 1000).toFixed(0)} s → ${outDir}`,
  );
}
