/**
 * Turns the SVG files of assets/ into drawings.ts, which the app bundles as text.
 * Run after editing a drawing: npx tsx src/shell/art/write-drawings.ts
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const root = join(__dirname, '..', '..', '..', 'assets');

export function readDrawings(): Record<string, string> {
  const out: Record<string, string> = {};
  for (const folder of ['images', 'icons']) {
    for (const file of readdirSync(join(root, folder)).sort()) {
      if (!file.endsWith('.svg')) continue;
      out[file.replace(/\.svg$/, '')] = readFileSync(join(root, folder, file), 'utf8').trim();
    }
  }
  return out;
}

export function drawingsModule(drawings: Record<string, string>): string {
  const entries = Object.entries(drawings)
    .map(([name, xml]) => `  ${JSON.stringify(name)}: ${JSON.stringify(xml)},`)
    .join('\n');
  return (
    '// Generated from assets/images and assets/icons by write-drawings.ts; do not edit.\n' +
    `export const drawings = {\n${entries}\n} as const;\n\n` +
    'export type DrawingName = keyof typeof drawings;\n'
  );
}

if (require.main === module) {
  writeFileSync(join(__dirname, 'drawings.ts'), drawingsModule(readDrawings()));
}
