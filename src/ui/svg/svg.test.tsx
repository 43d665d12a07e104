import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { render } from '@testing-library/react-native';

import { drawings } from '../art/drawings';
import { Circle, G, Path, Rect, Svg, SvgXml, parseSvg, type SvgNode } from './svg';

/** Every SVG text written in the app's sources (a `${…}` inside one reads as "none"). */
function svgTextsOfTheApp(): string[] {
  const files = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
      entry.isDirectory()
        ? files(join(dir, entry.name))
        : /\.tsx?$/.test(entry.name) && !/\.test\./.test(entry.name)
          ? [join(dir, entry.name)]
          : [],
    );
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
    expect(texts.length).toBeGreaterThan(Object.keys(drawings).length);
    for (const xml of texts) {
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

  it.each([
    ['<svg><text>Bonjour</text></svg>', '<text> is not drawn'],
    ['<svg><g><path d="M0 0"/></svg>', 'unexpected </svg>'],
    ['<svg><g>', '<g> not closed'],
    ['<svg>Bonjour</svg>', 'text outside a tag'],
    ['<svg><path d="M0 0></svg>', 'malformed tag'],
    ['<path d="M0 0"/>', '<path> outside <svg>'],
    ['<svg/><svg/>', 'a second root'],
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
    expect(UNSAFE_getByType(Rect).props).toMatchObject({ x: '4', rx: '2', fill: '#242A37' });
    // The root draws its children in a group of its own, then comes the text's group.
    expect(UNSAFE_getAllByType(G).map((g) => g.props.fill)).toContain('currentColor');
    expect(UNSAFE_getByType(Circle).props).toMatchObject({ cx: '24', r: '8' });
    expect(UNSAFE_getAllByType(Path).map((p) => p.props.strokeWidth)).toEqual(['1.5']);
  });
});
