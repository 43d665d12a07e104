import { render, screen } from '@testing-library/react-native';

import { Art } from './art';
import { drawings } from './drawings';
import { readDrawings } from './write-drawings';

const expected = [
  'logo',
  'chauffeur',
  'onboarding',
  'car',
  'marker-pickup',
  'marker-destination',
  'marker-driver',
  'home',
  'history',
  'fleet',
  'invite',
  'settings',
  'preferences',
  'logout',
  'profile',
];

describe('drawings', () => {
  it('match the SVG files of assets/', () => {
    expect(drawings).toEqual(readDrawings());
  });

  it.each(expected)('%s is a well-formed drawing', (name) => {
    const xml = (drawings as Record<string, string>)[name];
    expect(xml).toBeDefined();
    expect(xml).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg" viewBox="[\d. ]+"/);
    expect(xml.trim().endsWith('</svg>')).toBe(true);
    // Our drawings stand alone: no pictures pulled from elsewhere.
    expect(xml).not.toMatch(/href|<image|url\(/);
  });

  it('renders through the svg component', () => {
    render(<Art name="logo" width={80} height={80} testID="art.logo" label="KORIVAN" />);
    expect(screen.getByTestId('art.logo')).toBeTruthy();
  });
});
