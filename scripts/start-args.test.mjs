import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { startOptions } from './start-args.mjs';

describe('npm start -- <options>', () => {
  it('starts on the defaults, or on the variables', () => {
    assert.deepEqual(startOptions([]), {
      port: 8787,
      webPort: 8081,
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
});
