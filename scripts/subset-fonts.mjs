// Makes the app's font files from the Google Fonts packages, cut down to the characters the
// app shows: TTF for the phones, WOFF2 for the web. The results are committed under
// assets/fonts/, so builds stay offline and need no WebAssembly; run `npm run fonts` after
// changing the list below or the font packages.
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import subsetFont from 'subset-font';

const repo = join(dirname(fileURLToPath(import.meta.url)), '..');
const modules = join(repo, 'node_modules', '@expo-google-fonts');

const FACES = {
  OpenSans_400Regular: 'open-sans/400Regular/OpenSans_400Regular.ttf',
  OpenSans_700Bold: 'open-sans/700Bold/OpenSans_700Bold.ttf',
  GoogleSans_400Regular: 'google-sans/400Regular/GoogleSans_400Regular.ttf',
};

const range = (from, to) =>
  Array.from({ length: to - from + 1 }, (_, i) => String.fromCodePoint(from + i)).join('');

/**
 * Latin with every French letter, digits and punctuation (Latin-1 covers the country names of
 * the phone-number list too), the spaces French number formatting uses, quotes, dashes, the
 * ellipsis, and the few symbols the screens draw (×, arrows, ▲▼, −, ≤, €).
 */
export const CHARACTERS = [
  range(0x20, 0x7e),
  range(0xa0, 0xff),
  '\u0152\u0153\u0178', // Œ œ Ÿ
  '\u2009\u202f', // thin and narrow no-break spaces
  range(0x2010, 0x2014),
  range(0x2018, 0x201e),
  '\u2022\u2026\u2039\u203a\u20ac',
  '\u2190\u2192\u2212\u2264\u25b2\u25bc',
].join('');

for (const [name, path] of Object.entries(FACES)) {
  const source = readFileSync(join(modules, path));
  for (const format of ['truetype', 'woff2']) {
    const out = await subsetFont(source, CHARACTERS, { targetFormat: format });
    const file = join(repo, 'assets', 'fonts', `${name}.${format === 'woff2' ? 'woff2' : 'ttf'}`);
    writeFileSync(file, out);
    process.stdout.write(
      `${file.slice(repo.length + 1)}: ${source.length} → ${out.length} bytes\n`,
    );
  }
}
