import fc from 'fast-check';

import { WireError } from '../core/wire';
import { fuzzRuns, readOrRefused } from '../test/fuzz';
import { Notification } from './notification';

/** An object holding some of the payload's keys, each with a value of any JSON type. */
const payloadLike = fc.dictionary(
  fc.constantFrom('type', 'id', 'title', 'body'),
  fc.oneof(fc.jsonValue(), fc.double(), fc.constant(undefined)),
  { maxKeys: 4 },
);

const text = fc.option(fc.string({ unit: 'grapheme' }), { nil: null });
const notification = fc
  .record({ type: text, id: fc.maxSafeInteger(), title: text, body: text })
  .map((fields) => new Notification(fields));

describe('Notification payload on arbitrary input', () => {
  it('fromJson returns a notification or refuses with a WireError, nothing else', () => {
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), payloadLike), (json) => {
        const read = readOrRefused(() => Notification.fromJson(json), WireError);
        if (read === undefined) return;
        expect(read).toBeInstanceOf(Notification);
        expect(Number.isSafeInteger(read.id)).toBe(true);
        expect(typeof read.title).toBe('string');
        expect(typeof read.body).toBe('string');
      }),
      { numRuns: fuzzRuns(300) },
    );
  });

  it('a payload reads back as the same notification, its kind left out', () => {
    fc.assert(
      fc.property(notification, (shown) => {
        const tapped = Notification.fromJson(JSON.parse(shown.payload));
        expect(tapped).toEqual(
          new Notification({
            type: '',
            id: shown.id,
            title: shown.title ?? '',
            body: shown.body ?? '',
          }),
        );
      }),
      { numRuns: fuzzRuns(300) },
    );
  });
});
