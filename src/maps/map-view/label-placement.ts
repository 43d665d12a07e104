/**
 * Which place names the base map shows at one zoom: a name is drawn only where it overlaps no
 * name of higher rank and nothing the rider must see (a marker, the ends of the route). Ranks
 * come from the zoom a name shows from: a town (shown from afar) outranks a market.
 */

/** A box in screen pixels, `x` and `y` its top-left corner. */
export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface LabelCandidate {
  /** The label's box on screen, centred on its place. */
  box: Box;
  /** The zoom the name shows from: the lower, the higher its rank. */
  minZoom: number;
}

/** Room kept around each label, so that two names never touch. */
export const LABEL_GAP = 2;

function overlaps(a: Box, b: Box, gap: number): boolean {
  return (
    a.x < b.x + b.width + gap &&
    b.x < a.x + a.width + gap &&
    a.y < b.y + b.height + gap &&
    b.y < a.y + a.height + gap
  );
}

/** Whether any part of `box` lies inside the view. */
function onScreen(box: Box, view: { width: number; height: number }): boolean {
  return (
    box.x + box.width > 0 && box.y + box.height > 0 && box.x < view.width && box.y < view.height
  );
}

/**
 * The indexes of `labels` to show: the highest ranks first, ties in the order given; each one
 * kept unless it overlaps a kept label or an obstacle. Labels outside the view are not shown
 * and take no room from the others.
 */
export function placeLabels(
  labels: readonly LabelCandidate[],
  obstacles: readonly Box[],
  view: { width: number; height: number },
  gap = LABEL_GAP,
): Set<number> {
  const order = labels
    .map((label, index) => ({ label, index }))
    .filter(({ label }) => onScreen(label.box, view))
    .sort((a, b) => a.label.minZoom - b.label.minZoom || a.index - b.index);
  const kept: Box[] = [];
  const shown = new Set<number>();
  for (const { label, index } of order) {
    if (obstacles.some((o) => overlaps(label.box, o, gap))) continue;
    if (kept.some((k) => overlaps(label.box, k, gap))) continue;
    kept.push(label.box);
    shown.add(index);
  }
  return shown;
}

/** The box of a label `width` × `height` centred on the screen point (`x`, `y`). */
export function centredBox(x: number, y: number, width: number, height: number): Box {
  return { x: x - width / 2, y: y - height / 2, width, height };
}
