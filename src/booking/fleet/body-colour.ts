import type { Argb } from '../../ui/style';

/** Body colours as the operator words them, drawn as a rider sees them at the kerb. */
const BODY_COLOURS: Readonly<Record<string, Argb>> = {
  blanc: 0xffffffff,
  noir: 0xff1c1c1c,
  gris: 0xff8e9399,
  argent: 0xffc0c4c8,
  argente: 0xffc0c4c8,
  rouge: 0xffc62828,
  bordeaux: 0xff7b1f2b,
  bleu: 0xff1f4e9c,
  vert: 0xff2e7d32,
  jaune: 0xfff9c80e,
  orange: 0xffef6c00,
  marron: 0xff5d4037,
  beige: 0xffd9c9a8,
  violet: 0xff6a1b9a,
};

const ALIASES: Readonly<Record<string, string>> = { blanche: 'blanc', violette: 'violet' };

/**
 * The colour to draw a car's card in, from its body colour's word ("Gris métallisé", "blanche"
 * and "argentée" included); null when the word is unknown or absent.
 */
export function bodyColour(word: string | null | undefined): Argb | null {
  const first = (word ?? '')
    .trim()
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .split(/[\s-]+/)[0];
  if (!first) return null;
  // Feminine and plural forms ("grise", "blanches", "argentée") name the same colour.
  for (const form of [first, first.replace(/s$/, ''), first.replace(/e?s?$/, '')]) {
    const name = ALIASES[form] ?? form;
    if (BODY_COLOURS[name] !== undefined) return BODY_COLOURS[name];
  }
  return null;
}

export const KNOWN_BODY_COLOURS = Object.keys(BODY_COLOURS);
