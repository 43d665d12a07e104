/**
 * Where the bytes of a minified bundle come from, read from its source map: each stretch of
 * generated text is charged to the source file its mapping names, then grouped by package
 * (or by app folder).
 */
import { readFileSync } from 'node:fs';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((c, i) => [c, i]));

/** The values of one mapping segment (Base64 VLQ). */
function decodeSegment(text: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const c of text) {
    const digit = DIGIT.get(c);
    if (digit === undefined) throw new Error(`Bad source map character "${c}"`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      values.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return values;
}

export function groupOf(source: string): string {
  const path = source.replace(/\\/g, '/');
  const at = path.lastIndexOf('node_modules/');
  if (at >= 0) {
    const rest = path.slice(at + 'node_modules/'.length);
    const parts = rest.split('/');
    const name = parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
    // The two kinds of data that weigh most in a bundle, shown apart from the code.
    if (/\/locales?\//.test(rest)) return `${name} (locales)`;
    if (/metadata[^/]*$/.test(rest)) return `${name} (metadata)`;
    return name;
  }
  const src = path.match(/(?:^|\/)src\/([^/]+)\//);
  if (src) return `app: src/${src[1]}`;
  return `app: ${path.split('/').slice(-2).join('/')}`;
}

/** Bytes of `bundlePath` by group, largest first. */
export function profileBundle(bundlePath: string, mapPath: string): [string, number][] {
  const code = readFileSync(bundlePath, 'utf8');
  const map = JSON.parse(readFileSync(mapPath, 'utf8')) as { sources: string[]; mappings: string };
  const lines = code.split('\n');
  const totals = new Map<string, number>();
  const charge = (source: number, bytes: number) => {
    const group = source < 0 ? '(unmapped)' : groupOf(map.sources[source] ?? '');
    totals.set(group, (totals.get(group) ?? 0) + bytes);
  };
  let source = 0;
  map.mappings.split(';').forEach((lineText, lineIndex) => {
    const line = lines[lineIndex] ?? '';
    let column = 0;
    let start = 0;
    let current = -1;
    for (const segmentText of lineText ? lineText.split(',') : []) {
      const segment = decodeSegment(segmentText);
      column += segment[0];
      charge(current, Buffer.byteLength(line.slice(start, column)));
      start = column;
      if (segment.length >= 4) {
        source += segment[1];
        current = source;
      } else {
        current = -1;
      }
    }
    charge(current, Buffer.byteLength(line.slice(start)) + 1);
  });
  return [...totals.entries()].sort((a, b) => b[1] - a[1]);
}

export interface Origin {
  source: string;
  /** 1-based line in the source. */
  line: number;
  name: string | null;
}

/** A lookup from a bundle's generated line and column (both 0-based) to where they came from. */
export function sourceLookup(mapPath: string): (line: number, column: number) => Origin | null {
  const map = JSON.parse(readFileSync(mapPath, 'utf8')) as {
    sources: string[];
    names?: string[];
    mappings: string;
  };
  // Per generated line: [column, source, source line, name] segments, in column order.
  const lines: number[][][] = [];
  let source = 0;
  let sourceLine = 0;
  let name = 0;
  for (const lineText of map.mappings.split(';')) {
    let column = 0;
    const segments: number[][] = [];
    for (const segmentText of lineText ? lineText.split(',') : []) {
      const s = decodeSegment(segmentText);
      column += s[0];
      if (s.length >= 4) {
        source += s[1];
        sourceLine += s[2];
        if (s.length >= 5) name += s[4];
        segments.push([column, source, sourceLine, s.length >= 5 ? name : -1]);
      }
    }
    lines.push(segments);
  }
  return (line, column) => {
    const segments = lines[line];
    if (!segments || segments.length === 0) return null;
    let low = 0;
    let high = segments.length - 1;
    while (low < high) {
      const mid = (low + high + 1) >> 1;
      if (segments[mid][0] <= column) low = mid;
      else high = mid - 1;
    }
    const [start, src, srcLine, nameIndex] = segments[low];
    if (start > column) return null;
    return {
      source: map.sources[src] ?? '?',
      line: srcLine + 1,
      name: nameIndex >= 0 ? (map.names?.[nameIndex] ?? null) : null,
    };
  };
}
