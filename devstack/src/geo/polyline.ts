/** Google's encoded polyline format: signed deltas in 1e-5 degrees, 5-bit chunks plus 63. */
function encodeNumber(value: number): string {
  let v = value < 0 ? ~(value << 1) : value << 1;
  let out = '';
  while (v >= 0x20) {
    out += String.fromCharCode((0x20 | (v & 0x1f)) + 63);
    v >>>= 5;
  }
  return out + String.fromCharCode(v + 63);
}

/** Rounds halves away from zero, the same way for both signs. */
function round5(degrees: number): number {
  return Math.sign(degrees) * Math.round(Math.abs(degrees) * 1e5);
}

export function encodePolyline(points: readonly (readonly [number, number])[]): string {
  let out = '';
  let lastLat = 0;
  let lastLng = 0;
  for (const [lat, lng] of points) {
    // Round each absolute position, then difference, so errors never accumulate.
    const iLat = round5(lat);
    const iLng = round5(lng);
    out += encodeNumber(iLat - lastLat) + encodeNumber(iLng - lastLng);
    lastLat = iLat;
    lastLng = iLng;
  }
  return out;
}
