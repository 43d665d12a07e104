import { boxBounds, fitBox, fitCamera, LEAST_ROOM, STREET_ZOOM, toScreen } from './camera';

const pickup = { latitude: 14.6681, longitude: -17.437 };
/** `metres` north and east of the pickup, half each way. */
function away(metres: number) {
  const d = metres / Math.SQRT2;
  return {
    latitude: pickup.latitude + d / 111_195,
    longitude: pickup.longitude + d / (111_195 * Math.cos((pickup.latitude * Math.PI) / 180)),
  };
}

const phone = { width: 412, height: 860 };

describe('fitting the camera to points in the free map area', () => {
  it.each([
    ['one point', [pickup], 0.3, 'street'],
    ['one point', [pickup], 0.8, 'street'],
    ['two equal points', [pickup, { ...pickup }], 0.3, 'street'],
    ['two equal points', [pickup, { ...pickup }], 0.8, 'street'],
    ['10 m apart', [pickup, away(10)], 0.3, 'street'],
    ['10 m apart', [pickup, away(10)], 0.8, 'street'],
    ['10 km apart', [pickup, away(10_000)], 0.3, 'fitted'],
    ['10 km apart', [pickup, away(10_000)], 0.8, 'fitted'],
  ] as const)(
    '%s, a sheet over %s of the map: %s zoom, every point shown above the sheet',
    (_what, points, sheet, kind) => {
      const frame = { ...phone, coveredBottom: phone.height * sheet };
      const camera = fitCamera(points, frame);
      if (!camera) throw new Error('no camera');
      expect(Number.isFinite(camera.zoom)).toBe(true);
      if (kind === 'street') expect(camera.zoom).toBe(STREET_ZOOM);
      else expect(camera.zoom).toBeLessThan(STREET_ZOOM);
      const box = fitBox(frame);
      for (const point of points) {
        const at = toScreen(camera, frame, point);
        // The tip with the pin drawn above it, inside the free area; within a pixel of the box.
        expect(at.x).toBeGreaterThanOrEqual(box.left - 1);
        expect(at.x).toBeLessThanOrEqual(box.right + 1);
        expect(at.y).toBeGreaterThanOrEqual(box.top - 1);
        expect(at.y).toBeLessThanOrEqual(box.bottom + 1);
        expect(at.y - LEAST_ROOM.top).toBeGreaterThanOrEqual(-1);
        expect(at.y).toBeLessThanOrEqual(frame.height - frame.coveredBottom);
      }
      if (kind === 'fitted') {
        // As close as they fit: the span fills the box one way.
        const [a, b] = points.map((p) => toScreen(camera, frame, p));
        const fills =
          Math.abs(Math.abs(a.x - b.x) - (box.right - box.left)) < 1 ||
          Math.abs(Math.abs(a.y - b.y) - (box.bottom - box.top)) < 1;
        expect(fills).toBe(true);
      }
    },
  );

  it('a sheet taller than the view leaves the points in the middle of the strip above it', () => {
    const frame = { ...phone, coveredBottom: phone.height - 80 };
    const camera = fitCamera([pickup], frame);
    if (!camera) throw new Error('no camera');
    expect(toScreen(camera, frame, pickup).y).toBeCloseTo(40, 5);
  });

  it('nothing to fit, or a view not laid out yet: no camera', () => {
    expect(fitCamera([], phone)).toBeNull();
    expect(fitCamera([pickup], { width: 0, height: 0 })).toBeNull();
    expect(fitCamera([{ latitude: Number.NaN, longitude: 0 }], phone)).toBeNull();
  });

  it('the box of a fitted camera holds the points it was fitted to', () => {
    const frame = { ...phone, coveredBottom: 300 };
    const points = [pickup, away(3000)];
    const camera = fitCamera(points, frame);
    if (!camera) throw new Error('no camera');
    const box = boxBounds(camera, frame);
    for (const p of points) {
      expect(p.latitude).toBeGreaterThanOrEqual(box.southwest.latitude - 1e-9);
      expect(p.latitude).toBeLessThanOrEqual(box.northeast.latitude + 1e-9);
      expect(p.longitude).toBeGreaterThanOrEqual(box.southwest.longitude - 1e-9);
      expect(p.longitude).toBeLessThanOrEqual(box.northeast.longitude + 1e-9);
    }
  });
});
