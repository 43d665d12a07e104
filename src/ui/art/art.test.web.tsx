import { drawingUri } from './art.web';
import { drawings } from './drawings';

describe('drawingUri', () => {
  it('makes an SVG image address that decodes to the drawing, painted in the given colour', () => {
    const uri = drawingUri(drawings.history, '#1152FD');
    expect(uri.startsWith('data:image/svg+xml;charset=utf-8,')).toBe(true);
    const xml = decodeURIComponent(uri.slice(uri.indexOf(',') + 1));
    expect(xml).toBe(drawings.history.replace(/currentColor/g, '#1152FD'));
    expect(xml).not.toContain('currentColor');
  });

  it('keeps the drawing as it is without a colour', () => {
    const uri = drawingUri(drawings.logo);
    expect(decodeURIComponent(uri.slice(uri.indexOf(',') + 1))).toBe(drawings.logo);
  });
});
