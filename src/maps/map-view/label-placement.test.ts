import { type Box, centredBox, placeLabels } from './label-placement';

const view = { width: 400, height: 800 };
const label = (x: number, y: number, minZoom: number, width = 100, height = 16) => ({
  box: centredBox(x, y, width, height),
  minZoom,
});

describe('placeLabels', () => {
  it.each<[string, ReturnType<typeof label>[], Box[], number[]]>([
    ['apart, both shown', [label(100, 100, 13), label(100, 200, 13)], [], [0, 1]],
    // "Assemblée nationale" over "Musée Théodore Monod": the higher rank wins, whatever the order.
    ['overlapping, the higher rank kept', [label(100, 100, 14), label(130, 105, 13)], [], [1]],
    [
      'overlapping, same rank: the first given kept',
      [label(100, 100, 13), label(130, 105, 13)],
      [],
      [0],
    ],
    ['touching within the gap: hidden', [label(100, 100, 13), label(201, 100, 13)], [], [0]],
    ['just beyond the gap: shown', [label(100, 100, 13), label(203, 100, 13)], [], [0, 1]],
    [
      'a hidden label takes no room: the third one, clear of the first, shows',
      [label(100, 100, 11), label(180, 100, 12), label(260, 100, 13)],
      [],
      [0, 2],
    ],
    [
      'over a marker: hidden, even the highest rank',
      [label(100, 100, 10)],
      [{ x: 90, y: 60, width: 40, height: 50 }],
      [],
    ],
    [
      'beside a marker: shown',
      [label(100, 100, 10)],
      [{ x: 160, y: 60, width: 40, height: 50 }],
      [0],
    ],
    [
      'outside the view: not shown, takes no room',
      [label(-200, 100, 10), label(100, 100, 14)],
      [],
      [1],
    ],
    ['half on screen: counts', [label(20, 100, 10), label(60, 100, 14)], [], [0]],
  ])('%s', (_name, labels, obstacles, shown) => {
    expect([...placeLabels(labels, obstacles, view)].sort()).toEqual(shown);
  });

  it('never shows two labels that overlap, whatever the crowd', () => {
    const crowd = Array.from({ length: 200 }, (_, i) =>
      label((i * 37) % 400, (i * 53) % 800, 10 + (i % 6), 60 + (i % 5) * 20),
    );
    const shown = [...placeLabels(crowd, [], view)].map((i) => crowd[i].box);
    for (const a of shown) {
      for (const b of shown) {
        if (a === b) continue;
        const apart =
          a.x + a.width <= b.x ||
          b.x + b.width <= a.x ||
          a.y + a.height <= b.y ||
          b.y + b.height <= a.y;
        expect(apart).toBe(true);
      }
    }
    expect(shown.length).toBeGreaterThan(10);
  });
});
