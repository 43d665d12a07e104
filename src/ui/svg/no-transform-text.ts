/**
 * What react-native-svg's transform code gets on phones for its two readers of transform texts
 * (metro.config.js; 30 KB of bytecode): the app's drawings reach the elements with their
 * transforms already read into matrices (svg.tsx), so neither reader ever runs.
 */
export function parse(text: string): never {
  throw new Error(`SVG transform texts are read by src/ui/svg on phones: "${text}"`);
}
