import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** Where Debian's package puts it. */
const DEBIAN_CHROMIUM = '/usr/bin/chromium';

export const NO_CHROMIUM =
  'No Chromium found: run "sudo apt-get install chromium" (Debian, Ubuntu) or set CHROME_PATH to a Chromium.';

/** CHROME_PATH, else a chromium on PATH; null when there is none. */
export function lookForChromium() {
  const fromEnv = process.env.CHROME_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const path = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (path) return path;
    } catch {
      // try the next name
    }
  }
  return null;
}

/** The browser to drive: CHROME_PATH, else a chromium on PATH. Never downloads one. */
export function findChromium() {
  const found = lookForChromium();
  if (!found) throw new Error(NO_CHROMIUM);
  return found;
}

/**
 * How Debian's chromium may be installed here: as root directly, through sudo when it asks for
 * no password, else not at all (null).
 * @param {{ uid: number | null, hasAptGet: boolean, sudoWithoutPassword: () => boolean }} machine
 * @returns {string[] | null} the command prefix
 */
export function installerFor(machine) {
  if (!machine.hasAptGet) return null;
  if (machine.uid === 0) return [];
  return machine.sudoWithoutPassword() ? ['sudo', '-n'] : null;
}

function thisMachine() {
  const ok = (cmd, args) => spawnSync(cmd, args, { stdio: 'ignore' }).status === 0;
  return {
    uid: typeof process.getuid === 'function' ? process.getuid() : null,
    hasAptGet: ok('sh', ['-c', 'command -v apt-get']),
    sudoWithoutPassword: () => ok('sudo', ['-n', 'true']),
  };
}

/**
 * The browser to drive, installing Debian's chromium first when it is missing and this user
 * may (root, or sudo without a password). Otherwise fails with one line saying what to run.
 */
export function ensureChromium(machine = thisMachine()) {
  const found = lookForChromium();
  if (found) return found;
  const prefix = installerFor(machine);
  if (!prefix) throw new Error(NO_CHROMIUM);
  console.log(
    `Chromium missing: installing Debian's chromium (${[...prefix, 'apt-get'].join(' ')})`,
  );
  const run = (args) => {
    const [cmd, ...rest] = [...prefix, 'env', 'DEBIAN_FRONTEND=noninteractive', 'apt-get', ...args];
    const result = spawnSync(cmd, rest, { stdio: 'inherit' });
    if (result.status !== 0) throw new Error(`apt-get ${args.join(' ')} failed. ${NO_CHROMIUM}`);
  };
  run(['update', '-qq']);
  run(['install', '-y', '-qq', 'chromium']);
  const installed = lookForChromium() ?? (existsSync(DEBIAN_CHROMIUM) ? DEBIAN_CHROMIUM : null);
  if (!installed) throw new Error(NO_CHROMIUM);
  return installed;
}

/**
 * The flags every headless run here uses: no GPU, no QUIC, none of the browser's own traffic.
 * Chromium's sandbox cannot start as root (containers), so only then is it turned off.
 * @returns {string[]}
 */
export function chromiumArgs() {
  const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  return [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    ...(asRoot ? ['--no-sandbox'] : []),
  ];
}
