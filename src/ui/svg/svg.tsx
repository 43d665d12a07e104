/**
 * The SVG pieces the app draws with on phones. react-native-svg's index brings every element,
 * its filters and its XML reader for any SVG; the app's drawings use six elements, so those
 * come from their own modules and the drawings are read here.
 */
import React, { useMemo } from 'react';
import type * as Library from 'react-native-svg';
import type { SvgProps } from 'react-native-svg';

// Required rather than imported: the type checker reads the package's own types, not the
// sources of these modules (written for other compiler settings).
export const Circle = (
  require('react-native-svg/src/elements/Circle') as { default: typeof Library.Circle }
).default;
export const Ellipse = (
  require('react-native-svg/src/elements/Ellipse') as { default: typeof Library.Ellipse }
).default;
export const G = (require('react-native-svg/src/elements/G') as { default: typeof Library.G })
  .default;
export const Path = (
  require('react-native-svg/src/elements/Path') as { default: typeof Library.Path }
).default;
export const Rect = (
  require('react-native-svg/src/elements/Rect') as { default: typeof Library.Rect }
).default;
export const Svg = (require('react-native-svg/src/elements/Svg') as { default: typeof Library.Svg })
  .default;

const ELEMENTS: Record<string, React.ElementType> = {
  svg: Svg,
  g: G,
  path: Path,
  rect: Rect,
  circle: Circle,
  ellipse: Ellipse,
};

export interface SvgNode {
  tag: string;
  /** Attributes as the elements take them; a `transform` is already a matrix. */
  props: Record<string, string | Matrix>;
  children: SvgNode[];
}

/** An affine matrix as SVG writes it, `matrix(a b c d e f)`. */
export type Matrix = [number, number, number, number, number, number];

const multiply = ([a, b, c, d, e, f]: Matrix, [a2, b2, c2, d2, e2, f2]: Matrix): Matrix => [
  a * a2 + c * b2,
  b * a2 + d * b2,
  a * c2 + c * d2,
  b * c2 + d * d2,
  a * e2 + c * f2 + e,
  b * e2 + d * f2 + f,
];

const radians = (degrees: number) => (degrees * Math.PI) / 180;

// For each transform function, its matrix from its arguments, or null for a wrong count.
const TRANSFORMS: Record<string, (n: number[]) => Matrix | null> = {
  matrix: (n) => (n.length === 6 ? (n as Matrix) : null),
  translate: ([x, y = 0, ...rest]) => (rest.length ? null : [1, 0, 0, 1, x, y]),
  scale: ([x, y = x, ...rest]) => (rest.length ? null : [x, 0, 0, y, 0, 0]),
  rotate: (n) => {
    if (n.length !== 1 && n.length !== 3) return null;
    const [angle, cx = 0, cy = 0] = n;
    const [cos, sin] = [Math.cos(radians(angle)), Math.sin(radians(angle))];
    return [cos, sin, -sin, cos, cx - cos * cx + sin * cy, cy - sin * cx - cos * cy];
  },
  skewX: ([angle, ...rest]) => (rest.length ? null : [1, 0, Math.tan(radians(angle)), 1, 0, 0]),
  skewY: ([angle, ...rest]) => (rest.length ? null : [1, Math.tan(radians(angle)), 0, 1, 0, 0]),
};

const NUMBER = /[-+]?(?:\d+\.?\d*|\.\d+)(?:[eE][-+]?\d+)?/g;
const TRANSFORM = /\s*,?\s*([a-zA-Z]+)\s*\(([^)]*)\)/y;

/**
 * An SVG transform list ("translate(-16 0) scale(0.98 1)") as one matrix. The phones' SVG
 * elements then never read a transform text: their own reader stays out of the bundle.
 */
export function parseTransform(text: string): Matrix {
  let matrix: Matrix = [1, 0, 0, 1, 0, 0];
  let at = 0;
  while (text.slice(at).trim() !== '') {
    TRANSFORM.lastIndex = at;
    const step = TRANSFORM.exec(text);
    const numbers = step?.[2].match(NUMBER)?.map(Number) ?? [];
    // A function the elements know, with numbers alone between its brackets.
    const known = step !== null && Object.prototype.hasOwnProperty.call(TRANSFORMS, step[1]);
    const clean = numbers.length > 0 && /^[\s,]*$/.test(step?.[2].replace(NUMBER, '') ?? 'x');
    const next = known && clean ? TRANSFORMS[step[1]](numbers) : null;
    if (!step || !next) throw new Error(`Drawing unreadable: transform "${text}"`);
    matrix = multiply(matrix, next);
    at = TRANSFORM.lastIndex;
  }
  return matrix;
}

const camelCase = (name: string) => name.replace(/[:-]([a-z])/g, (_, c: string) => c.toUpperCase());

const TAG = /<(\/?)([a-zA-Z][\w:-]*)((?:\s+[\w:-]+\s*=\s*(?:"[^"]*"|'[^']*'))*)\s*(\/?)>/y;
const ATTRIBUTE = /([\w:-]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g;
const BETWEEN = /(?:\s+|<!--[\s\S]*?-->|<\?[\s\S]*?\?>)*/y;

/** Reads one of the app's own drawings: elements and attributes, no text, no styles. */
export function parseSvg(xml: string): SvgNode {
  const stack: SvgNode[] = [];
  let root: SvgNode | null = null;
  let at = 0;
  const fail = (what: string): never => {
    throw new Error(`Drawing unreadable at ${at}: ${what}`);
  };
  for (;;) {
    BETWEEN.lastIndex = at;
    BETWEEN.exec(xml);
    at = BETWEEN.lastIndex;
    if (at >= xml.length) break;
    TAG.lastIndex = at;
    const tag = TAG.exec(xml);
    if (!tag) fail(xml[at] === '<' ? 'malformed tag' : 'text outside a tag');
    const [whole, closing, name, attributes, selfClosing] = tag as RegExpExecArray;
    if (closing) {
      if (stack.pop()?.tag !== name) fail(`unexpected </${name}>`);
    } else {
      if (!(name in ELEMENTS)) fail(`<${name}> is not drawn`);
      if (root && stack.length === 0) fail('a second root');
      const node: SvgNode = { tag: name, props: {}, children: [] };
      for (const [, key, double, single] of attributes.matchAll(ATTRIBUTE)) {
        const value = double ?? single;
        // The root takes a transform as a view does, not as a matrix.
        if (key === 'transform' && name === 'svg') fail('a transform on <svg>');
        if (key === 'transform') node.props.transform = parseTransform(value);
        else if (key !== 'xmlns') node.props[camelCase(key)] = value;
      }
      if (root) stack[stack.length - 1].children.push(node);
      else if (name === 'svg') root = node;
      else fail(`<${name}> outside <svg>`);
      if (!selfClosing) stack.push(node);
    }
    at += whole.length;
  }
  if (!root) return fail('no <svg>');
  if (stack.length > 0) fail(`<${stack[stack.length - 1].tag}> not closed`);
  return root;
}

function draw(node: SvgNode, key: number): React.ReactElement {
  return React.createElement(ELEMENTS[node.tag], { key, ...node.props }, node.children.map(draw));
}

export type SvgXmlProps = Omit<SvgProps, 'children'> & { xml: string };

/**
 * Draws an SVG text of the app's own. As react-native-svg's SvgXml does, the props given here
 * replace those of the text's root, even a `width` or `height` given as undefined.
 */
export function SvgXml({ xml, ...props }: SvgXmlProps): React.JSX.Element {
  const root = useMemo(() => parseSvg(xml), [xml]);
  return (
    <Svg {...(root.props as SvgProps)} {...props}>
      {root.children.map(draw)}
    </Svg>
  );
}
