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
  props: Record<string, string>;
  children: SvgNode[];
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
        if (key !== 'xmlns') node.props[camelCase(key)] = double ?? single;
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
