/*
 * Checks the SVG reader against two outside references: a plain count of opening tags for
 * elements, and react-native-svg's own transform reader for matrices. The texts come from the
 * drawings table and from a scan of the source files, so a newly written icon is covered without
 * being listed here. Other cases pin the exact node tree, the refusals with their reasons, and how
 * SvgXml hands the root's and the children's props to the elements.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { render } from '@testing-library/react-native';

import { drawings } from '../art/drawings';
import { Circle, G, Path, Rect, Svg, SvgXml, parseSvg, parseTransform, type SvgNode } from './svg';

// react-native-svg's own reader of transform texts, which the phone bundles leave out.
const libraryTransform = (
  require('react-native-svg/src/lib/extract/transform') as {
    parse(text: string): number[];
  }
).parse;

/** Every SVG text written in the app's sources (a `${…}` inside one reads as "none"). */
function svgTextsOfTheApp(): string[] {
  // Walks the folders recursively and leaves out test files, whose SVG texts include deliberately
  // broken ones.
  const files = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
      entry.isDirectory()
        ? files(join(dir, entry.name))
        : /\.tsx?$/.test(entry.name) && !/\.test\./.test(entry.name)
          ? [join(dir, entry.name)]
          : [],
    );
  // The back-reference asks for the same quote at both ends, and a text holding either quote
  // character inside is not matched. The replacements imitate what running the code would give,
  // with a written \n becoming a real line break.
  return files(join(__dirname, '../..')).flatMap((file) =>
    [...readFileSync(file, 'utf8').matchAll(/(['`])(<svg [^'`]*<\/svg>)\1/g)].map(([, , xml]) =>
      xml.replace(/\$\{[^}]*\}/g, 'none').replace(/\\n/g, '\n'),
    ),
  );
}

const count = (node: SvgNode): number => 1 + node.children.reduce((n, c) => n + count(c), 0);

describe('the SVG reader of the phones', () => {
  it('reads every drawing and icon of the app, element for element', () => {
    const texts = [...Object.values(drawings), ...svgTextsOfTheApp()];
    // Without this, a scan that matched nothing would go unnoticed, since the loop would still
    // pass on the drawings alone.
    expect(texts.length).toBeGreaterThan(Object.keys(drawings).length);
    for (const xml of texts) {
      // Closing tags start with "</" and comments with "<!", so only opening and self-closing tags
      // match, one for each node that count finds, the root included.
      const elements = xml.match(/<[a-z]+/g) ?? [];
      expect(count(parseSvg(xml))).toBe(elements.length);
    }
  });

  it('keeps attributes, in the names the elements take', () => {
    expect(
      parseSvg(
        '<?xml version="1.0"?>\n<!-- drawn by hand -->\n<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">' +
          '<g fill=\'#FFD428\'><path d="M0 0h4" stroke-width="2" stroke-linecap="round"/></g>' +
          '<circle cx="1" cy="2" r="3"></circle></svg>',
      ),
    ).toEqual({
      tag: 'svg',
      props: { viewBox: '0 0 24 24' },
      children: [
        {
          tag: 'g',
          props: { fill: '#FFD428' },
          children: [
            {
              tag: 'path',
              props: { d: 'M0 0h4', strokeWidth: '2', strokeLinecap: 'round' },
              children: [],
            },
          ],
        },
        { tag: 'circle', props: { cx: '1', cy: '2', r: '3' }, children: [] },
      ],
    });
  });

  // A string given to toThrow matches any part of the message, so the position written before the
  // reason is not checked.
  it.each([
    ['<svg><text>Bonjour</text></svg>', '<text> is not drawn'],
    ['<svg><g><path d="M0 0"/></svg>', 'unexpected </svg>'],
    ['<svg><g>', '<g> not closed'],
    ['<svg>Bonjour</svg>', 'text outside a tag'],
    ['<svg><path d="M0 0></svg>', 'malformed tag'],
    ['<path d="M0 0"/>', '<path> outside <svg>'],
    ['<svg/><svg/>', 'a second root'],
    ['<svg transform="scale(2)"/>', 'a transform on <svg>'],
    ['', 'no <svg>'],
  ])('refuses %j: %s', (xml, reason) => {
    expect(() => parseSvg(xml)).toThrow(reason);
  });

  it("draws the text's elements, the props given replacing those of its root", () => {
    const { UNSAFE_getByType, UNSAFE_getAllByType } = render(
      <SvgXml
        xml={
          '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 48" width="96" height="48">' +
          '<rect x="4" y="34" width="90" height="4" rx="2" fill="#242A37"/>' +
          '<g fill="currentColor"><circle cx="24" cy="38" r="8"/><path d="M6 34h84" stroke-width="1.5"/></g></svg>'
        }
        width={48}
        height={undefined}
        color="#FFD428"
        testID="art"
      />,
    );
    const svg = UNSAFE_getByType(Svg);
    expect(svg.props).toMatchObject({ viewBox: '0 0 96 48', width: 48, color: '#FFD428' });
    // Given as undefined, so not the text's 48 either (react-native-svg's SvgXml does the same).
    expect(svg.props.height).toBeUndefined();
    // Attribute values stay strings as read from the text; only a transform is converted.
    expect(UNSAFE_getByType(Rect).props).toMatchObject({ x: '4', rx: '2', fill: '#242A37' });
    // The root draws its children in a group of its own, then comes the text's group.
    expect(UNSAFE_getAllByType(G).map((g) => g.props.fill)).toContain('currentColor');
    expect(UNSAFE_getByType(Circle).props).toMatchObject({ cx: '24', r: '8' });
    expect(UNSAFE_getAllByType(Path).map((p) => p.props.strokeWidth)).toEqual(['1.5']);
  });

  it.each([
    'translate(-16 0) scale(0.98 1)',
    'translate(10)',
    'translate(3, -4.5)',
    'scale(2)',
    'scale(-1 1) translate(-96 0)',
    'rotate(30)',
    'rotate(-45 12 12)',
    'skewX(10) skewY(-5)',
    'matrix(1 0.5 -0.5 1 3 4)',
    ' translate(1e1 .5) , rotate(90 ,4, 4) ',
  ])('reads the transform %j as react-native-svg would', (text) => {
    // The library lists the matrix row by row, SVG column by column. For translate(10) that is [1,
    // 0, 10, 0, 1, 0] against [1, 0, 0, 1, 10, 0]. The comparison is approximate because sines and
    // products may differ in their last digits.
    const [a, c, e, b, d, f] = libraryTransform(text);
    const ours = parseTransform(text);
    [a, b, c, d, e, f].forEach((value, i) => expect(ours[i]).toBeCloseTo(value, 10));
  });

  // "constructor" is a name every plain object inherits, so it shows that only the table's own
  // functions are accepted. "scale(1) x" has a valid start, but the rest must be readable too.
  it.each([
    'translate()',
    'rotate(1 2)',
    'scale(1 2 3)',
    'turn(90)',
    'constructor(1)',
    'scale(1) x',
  ])('refuses the transform %j', (text) => {
    expect(() => parseTransform(text)).toThrow(`Drawing unreadable: transform "${text}"`);
  });

  it('hands the elements a transform as a matrix, never as text', () => {
    const group = parseSvg('<svg><g transform="translate(-16 0) scale(0.98 1)"/></svg>')
      .children[0];
    // The order of the list matters: the translation comes first and stays −16, whereas scaling
    // first would give 0.98 × −16 = −15.68.
    expect(group.props.transform).toEqual([0.98, 0, 0, 1, -16, 0]);
  });
});
