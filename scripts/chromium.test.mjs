// Finding the browser for the journeys on a machine that may not have one.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import { NO_CHROMIUM, ensureChromium, installerFor } from './chromium.mjs';

describe('installing Chromium when it is missing', () => {
  it('installs as root, through sudo without a password, else not', () => {
    // The last case shows that apt-get is checked first: without it even root gets null. An empty
    // array means "run with no prefix", which the strict comparison keeps apart from null.
    const cases = [
      [{ uid: 0, hasAptGet: true, sudoWithoutPassword: () => false }, []],
      [{ uid: 1000, hasAptGet: true, sudoWithoutPassword: () => true }, ['sudo', '-n']],
      [{ uid: 1000, hasAptGet: true, sudoWithoutPassword: () => false }, null],
      [{ uid: 0, hasAptGet: false, sudoWithoutPassword: () => true }, null],
    ];
    for (const [machine, expected] of cases) assert.deepEqual(installerFor(machine), expected);
  });

  // A PATH with nothing but a shell: no chromium, no apt-get, no sudo.
  const bare = mkdtempSync(join(tmpdir(), 'korivan-nopath-'));
  // The lookup runs its "command -v" through sh, and the second test reuses this link as a
  // CHROME_PATH that exists.
  symlinkSync('/bin/sh', join(bare, 'sh'));
  const saved = { PATH: process.env.PATH, CHROME_PATH: process.env.CHROME_PATH };
  after(() => {
    process.env.PATH = saved.PATH;
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // one is deleted instead.
    if (saved.CHROME_PATH === undefined) delete process.env.CHROME_PATH;
    else process.env.CHROME_PATH = saved.CHROME_PATH;
    rmSync(bare, { recursive: true, force: true });
  });

  it('says in one line what to run when it may not install', () => {
    process.env.PATH = bare;
    delete process.env.CHROME_PATH;
    // Passing a machine replaces the probe of the real one; with no sudo the call throws before
    // any apt-get command.
    const user = { uid: 1000, hasAptGet: true, sudoWithoutPassword: () => false };
    assert.throws(() => ensureChromium(user), { message: NO_CHROMIUM });
    assert.doesNotMatch(NO_CHROMIUM, /\n/);
    assert.match(NO_CHROMIUM, /sudo apt-get install chromium/);
  });

  it('takes CHROME_PATH before looking further, and installs nothing then', () => {
    process.env.PATH = bare;
    process.env.CHROME_PATH = join(bare, 'sh');
    const never = { uid: 0, hasAptGet: true, sudoWithoutPassword: () => assert.fail('asked sudo') };
    // The path is only checked for existence and returned, not started, so a shell can stand in
    // for the browser.
    assert.equal(ensureChromium(never), join(bare, 'sh'));
  });
});
