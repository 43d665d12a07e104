/**
 * The SVG pieces the app draws with. The web takes react-native-svg's own; phones take the few
 * elements the app uses from their own modules (svg.tsx).
 */
export { Circle, Ellipse, G, Path, Rect, Svg, SvgXml } from 'react-native-svg';
