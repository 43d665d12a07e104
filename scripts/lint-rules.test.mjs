// The lint rules that guard the code's shape must keep seeing the TypeScript sources: a rule
// that reads nothing passes everything.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { ESLint } from 'eslint';

describe('lint', () => {
  it('refuses a two-file import cycle', async () => {
    const eslint = new ESLint({ ignore: false });
    const results = await eslint.lintFiles(['eslint-rules/fixtures/cycle/*.ts']);
    const cycles = results.flatMap((r) =>
      r.messages.filter((m) => m.ruleId === 'import-x/no-cycle').map(() => r.filePath),
    );
    assert.equal(cycles.length, 2, JSON.stringify(results.map((r) => r.messages)));
  });
});
