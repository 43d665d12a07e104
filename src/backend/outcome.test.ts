import { RequestTimeoutError } from '../core/http';
import { failureOutcome, outcomeOf, type Outcome } from './outcome';

const refusal = (message: string, code?: string) => JSON.stringify({ error: { code, message } });

describe('what an answer comes to', () => {
  it.each<[string, number, string, boolean, Outcome]>([
    ['200 with JSON', 200, '{"a":1}', true, { kind: 'ok', status: 200, json: { a: 1 } }],
    ['201 with JSON', 201, '[]', true, { kind: 'ok', status: 201, json: [] }],
    ['200 whose body is not read', 200, 'OK', false, { kind: 'ok', status: 200, json: undefined }],
    ['200 that is not JSON', 200, '<html>', true, { kind: 'malformed', reason: 'not JSON' }],
    ['204 is no answer the app reads', 204, '', true, { kind: 'server', status: 204 }],
    ['401', 401, refusal('expired'), true, { kind: 'unauthorised' }],
    ['404', 404, '', true, { kind: 'not-found' }],
    [
      '409 with the reason',
      409,
      refusal('Le prix est 3 700 FCFA.', 'price-mismatch'),
      true,
      { kind: 'refused', status: 409, reason: 'Le prix est 3 700 FCFA.', code: 'price-mismatch' },
    ],
    [
      '429 without a body',
      429,
      '',
      true,
      { kind: 'refused', status: 429, reason: null, code: null },
    ],
    [
      '400 with a blank reason',
      400,
      refusal('  '),
      true,
      { kind: 'refused', status: 400, reason: null, code: null },
    ],
    [
      '403 with a reason too long to show',
      403,
      refusal('x'.repeat(301)),
      true,
      { kind: 'refused', status: 403, reason: null, code: null },
    ],
    ['500', 500, refusal('boom'), true, { kind: 'server', status: 500 }],
    ['302', 302, '', true, { kind: 'server', status: 302 }],
  ])('%s', (_name, status, body, readsJson, expected) => {
    expect(outcomeOf({ status, body }, readsJson)).toEqual(expected);
  });

  it('tells a time-out from a dropped connection', () => {
    const timeout = new RequestTimeoutError();
    const dropped = new TypeError('Failed to fetch');
    expect(failureOutcome(timeout)).toEqual({ kind: 'timeout', error: timeout });
    expect(failureOutcome(dropped)).toEqual({ kind: 'network', error: dropped });
  });
});
