/** Whether XML 1.0 can carry a code point at all (controls, lone surrogates and U+FFFE/F cannot). */
function xmlChar(code: number): boolean {
  if (code < 0x20) return code === 0x09 || code === 0x0a || code === 0x0d;
  if (code >= 0xd800 && code <= 0xdfff) return false;
  return code !== 0xfffe && code !== 0xffff;
}

export function escapeXml(text: string): string {
  return Array.from(text)
    .filter((c) => xmlChar(c.codePointAt(0)!))
    .join('')
    .replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export const AVATAR_DEFAULT_SIZE = 128;
const MIN_SIZE = 16;
const MAX_SIZE = 512;
const MAX_NAME = 100;

export function avatarSize(raw: string | undefined): number {
  if (raw === undefined || !/^\d{1,6}$/.test(raw)) return AVATAR_DEFAULT_SIZE;
  return Math.min(MAX_SIZE, Math.max(MIN_SIZE, Number(raw)));
}

/** First letter or digit of each of the first two words ("+" separates words too). */
export function initials(name: string): string {
  const words = name.split(/[\s+]+/u).filter(Boolean);
  const letters: string[] = [];
  for (const word of words) {
    const first = Array.from(word).find((c) => /[\p{L}\p{N}]/u.test(c));
    if (first) letters.push(first.toLocaleUpperCase('fr'));
    if (letters.length === 2) break;
  }
  return letters.length ? letters.join('') : '?';
}

/** FNV-1a over the name, so a name always gets the same colour. */
export function hashText(text: string): number {
  let h = 0x811c9dc5;
  for (const byte of Buffer.from(text, 'utf8')) {
    h ^= byte;
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h;
}

export function avatarColour(name: string): string {
  const h = hashText(name.trim().toLowerCase());
  return `hsl(${h % 360}, ${45 + ((h >>> 9) % 20)}%, ${36 + ((h >>> 17) % 12)}%)`;
}

/** A square picture of the initials in white on the name's colour. */
export function avatarSvg(name: string, size: number): string {
  const label = escapeXml(Array.from(name.trim()).slice(0, MAX_NAME).join(''));
  const text = escapeXml(initials(name));
  const fontSize = Math.round(size * 0.42);
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}" role="img" aria-label="${label}">`,
    `<title>${label}</title>`,
    `<rect width="${size}" height="${size}" fill="${avatarColour(name)}"/>`,
    `<text x="50%" y="50%" dy="0.35em" text-anchor="middle" fill="#ffffff" font-family="Open Sans, Arial, sans-serif" font-size="${fontSize}" font-weight="600">${text}</text>`,
    '</svg>',
  ].join('');
}
