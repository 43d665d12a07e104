import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { describe, it } from 'node:test';

import { startOptions } from './start-args.mjs';

describe('npm start -- <options>', () => {
  it('starts on the defaults, or on the variables', () => {
    assert.deepEqual(startOptions([]), {
      help: false,
      port: 8787,
      webPort: 8081,
      webHost: 'localhost',
      dataDir: 'devstack/data',
      stackArgs: [],
    });
    const fromEnv = startOptions([], {
      DEVSTACK_PORT: '9000',
      WEB_PORT: '19006',
      DEVSTACK_DATA: '/tmp/k',
    });
    assert.deepEqual([fromEnv.port, fromEnv.webPort, fromEnv.dataDir], [9000, 19006, '/tmp/k']);
  });

  it('takes the port, data and web port, and hands every other option to the stack', () => {
    const options = startOptions(
      [
        '--dispatch',
        'manual',
        '--port=9100',
        '--quiet',
        '--host',
        '0.0.0.0',
        '--token-ttl',
        '60',
        '--web-port',
        '8090',
      ],
      { DEVSTACK_PORT: '9000' },
    );
    assert.equal(options.port, 9100);
    assert.equal(options.webPort, 8090);
    assert.deepEqual(options.stackArgs, [
      '--host',
      '0.0.0.0',
      '--dispatch',
      'manual',
      '--quiet',
      '--token-ttl',
      '60',
    ]);
  });

  it('refuses what it cannot read, with the option named', () => {
    for (const [argv, message] of [
      [['--port'], /--port needs a value/],
      [['--dispatch', '--quiet'], /--dispatch needs a value/],
      [['--port', 'eighty'], /--port must be a port number/],
      [['--web-port=70000'], /--web-port must be a port number/],
      [['manual'], /Unknown argument "manual"/],
    ]) {
      assert.throws(() => startOptions(argv), { message });
    }
  });

  it('keeps the web dev server on this machine unless --web-lan asks otherwise', () => {
    assert.equal(startOptions(['--host', '0.0.0.0']).webHost, 'localhost');
    const lan = startOptions(['--web-lan', '--quiet']);
    assert.equal(lan.webHost, 'lan');
    assert.deepEqual(lan.stackArgs, ['--quiet']);
  });

  it('--help prints the usage of npm start and of the stack, and starts nothing', () => {
    for (const flag of ['--help', '-h']) {
      assert.deepEqual(startOptions(['--port', '9000', flag]), { help: true });
    }
    const run = spawnSync(process.execPath, ['scripts/start.mjs', '--help'], { encoding: 'utf8' });
    assert.equal(run.status, 0, run.stderr);
    assert.match(run.stdout, /^Usage: npm start/);
    assert.match(run.stdout, /--web-lan/);
    assert.match(run.stdout, /--dispatch <plan>/);
    assert.match(run.stdout, /wrongCodesPerAddress/);
    assert.doesNotMatch(run.stdout + run.stderr, /at .*\.(m|c)?[jt]s:\d+/);
  });

  it('a mistyped option of the stack is told in a line, without a stack trace', () => {
    const run = spawnSync(
      process.execPath,
      ['--import', 'tsx', 'devstack/src/main.ts', '--prodd'],
      { encoding: 'utf8' },
    );
    assert.equal(run.status, 2);
    assert.match(run.stderr, /Unknown option '--prodd'/);
    assert.doesNotMatch(run.stderr, /at .*\.(m|c)?[jt]s:\d+/);
  });
});
