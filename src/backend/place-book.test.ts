import { setLogSink } from '../core/log';
import { Place } from '../domain';
import { MemoryKeyValueStore } from '../platform/memory';
import { PLACE_BOOK_KEY, PlaceBook } from './place-book';
import { SessionStore } from './session-store';

const AWA = '+221770000001';
const MOUSSA = '+221770000002';

const at = (name: string, latitude: number, longitude: number) =>
  new Place({ name, formattedAddress: `${name}, Dakar, Sénégal`, latitude, longitude });

const medina = at('Médina', 14.682, -17.449);
const pointE = at('Point E', 14.696, -17.462);
const ouakam = at('Ouakam', 14.722, -17.489);
const yoff = at('Yoff', 14.76, -17.47);
const plateau = at('Plateau', 14.6681, -17.437);
const ngor = at('Ngor', 14.747, -17.513);

const names = (places: readonly Place[]) => places.map((p) => p.name);

async function booked(book: PlaceBook, rider: string, places: Place[]) {
  for (const place of places) await book.addRecent(rider, place);
  return names((await book.places(rider)).recent);
}

describe('PlaceBook recent destinations', () => {
  it.each<[string, Place[], string[]]>([
    ['newest first', [medina, pointE, ouakam], ['Ouakam', 'Point E', 'Médina']],
    [
      'a place booked again moves to the front, once',
      [medina, pointE, medina],
      ['Médina', 'Point E'],
    ],
    [
      'the same name a few metres away is the same place',
      [medina, pointE, at('médina', 14.6822, -17.4491)],
      ['médina', 'Point E'],
    ],
    [
      'the same name far away is another place',
      [medina, at('Médina', 14.79, -17.3)],
      ['Médina', 'Médina'],
    ],
    [
      'five at most, the oldest dropped',
      [medina, pointE, ouakam, yoff, plateau, ngor],
      ['Ngor', 'Plateau', 'Yoff', 'Ouakam', 'Point E'],
    ],
    [
      'a place without a position is not kept',
      [medina, new Place({ name: 'Nulle part' })],
      ['Médina'],
    ],
  ])('%s', async (_case, places, expected) => {
    const book = new PlaceBook(new MemoryKeyValueStore());
    await expect(booked(book, AWA, places)).resolves.toEqual(expected);
  });

  it('keeps each rider their own places, and survives a new run of the app', async () => {
    const prefs = new MemoryKeyValueStore();
    const book = new PlaceBook(prefs);
    await Promise.all([
      book.addRecent(AWA, medina),
      book.addRecent(MOUSSA, ouakam),
      book.addRecent(AWA, pointE),
      book.save(AWA, 'home', yoff),
    ]);
    const again = new PlaceBook(prefs);
    const awa = await again.places(AWA);
    expect(names(awa.recent)).toEqual(['Point E', 'Médina']);
    expect(awa.home).toEqual(yoff);
    expect(awa.work).toBeNull();
    expect(names((await again.places(MOUSSA)).recent)).toEqual(['Ouakam']);
    expect((await again.places(MOUSSA)).home).toBeNull();
  });

  it('changes a saved place the same way it was saved', async () => {
    const book = new PlaceBook(new MemoryKeyValueStore());
    await book.save(AWA, 'work', plateau);
    await book.save(AWA, 'work', pointE);
    await book.save(AWA, 'home', medina);
    const places = await book.places(AWA);
    expect(places.work).toEqual(pointE);
    expect(places.home).toEqual(medina);
  });

  it('is removed at sign-out with the session, for every rider', async () => {
    const prefs = new MemoryKeyValueStore({ fcmToken: 'device-1' });
    const book = new PlaceBook(prefs);
    await book.addRecent(AWA, medina);
    await book.save(MOUSSA, 'home', ouakam);
    await new SessionStore({
      preferences: prefs,
      secureStore: new MemoryKeyValueStore(),
    }).clearSession();
    expect(prefs.snapshot()).toEqual({ fcmToken: 'device-1' });
    expect(await book.places(AWA)).toEqual({ recent: [], home: null, work: null });
    expect(await book.places(MOUSSA)).toEqual({ recent: [], home: null, work: null });
  });

  it.each([
    ['text that is not JSON', '{oops'],
    ['a list where riders belong', '[1]'],
    ['a place without a position', JSON.stringify({ [AWA]: { recent: [{ name: 'x' }] } })],
  ])('reads %s as empty and writes over it', async (_case, text) => {
    const lines: string[] = [];
    const previous = setLogSink((line) => lines.push(line));
    try {
      const prefs = new MemoryKeyValueStore({ [PLACE_BOOK_KEY]: text });
      const book = new PlaceBook(prefs);
      expect((await book.places(AWA)).recent).toEqual([]);
      await book.addRecent(AWA, medina);
      expect(names((await new PlaceBook(prefs).places(AWA)).recent)).toEqual(['Médina']);
      expect(lines.some((l) => l.includes('Place book unreadable'))).toBe(true);
    } finally {
      setLogSink(previous);
    }
  });

  it('reports a failed write and keeps what was stored', async () => {
    const prefs = new MemoryKeyValueStore();
    const book = new PlaceBook(prefs);
    await book.addRecent(AWA, medina);
    prefs.writeError = new Error('disk full');
    await expect(book.addRecent(AWA, pointE)).rejects.toThrow('disk full');
    prefs.writeError = null;
    expect(names((await book.places(AWA)).recent)).toEqual(['Médina']);
  });
});
