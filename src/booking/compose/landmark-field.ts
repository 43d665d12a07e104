import { LANDMARK_MAX } from '../../backend/api-client';

/** The characters left are shown once this few remain. */
export const LANDMARK_COUNT_FROM = 20;

/** "12 caractères restants" as the limit comes near; null while it is far. */
export function landmarkLeftText(text: string): string | null {
  const left = LANDMARK_MAX - Array.from(text).length;
  if (left > LANDMARK_COUNT_FROM) return null;
  if (left <= 0) return 'Aucun caractère restant';
  return left === 1 ? '1 caractère restant' : `${left} caractères restants`;
}

/**
 * A typed or pasted landmark within the limit: what is kept, and what had to go. A cut that
 * falls inside a word leaves that whole word out, so the rider sees it among what was not kept.
 */
export function fitLandmark(text: string): { kept: string; cut: string } {
  const chars = Array.from(text);
  if (chars.length <= LANDMARK_MAX) return { kept: text, cut: '' };
  let end = LANDMARK_MAX;
  if (!/\s/.test(chars[end]) && !/\s/.test(chars[end - 1])) {
    let space = end - 1;
    while (space > 0 && !/\s/.test(chars[space])) space--;
    // One word longer than the limit has no better place to be cut.
    if (space > 0) end = space;
  }
  return { kept: chars.slice(0, end).join('').trimEnd(), cut: chars.slice(end).join('').trim() };
}

/** Tells what a cut left out: nothing goes without the rider seeing it. */
export function landmarkCutText(cut: string): string {
  return `${LANDMARK_MAX} caractères au plus : « ${cut} » n’a pas été gardé.`;
}
