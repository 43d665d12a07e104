import {
  alertRed,
  alphaFor,
  appTheme,
  black,
  contrastRatio,
  css,
  fontFaces,
  getColorHexFromStr,
  grey,
  greyColor2,
  heading35Black,
  headingBlack,
  headingInk,
  headingWhite,
  inkBlue,
  inkBlueGrey,
  inkGrey,
  inkRed,
  mutedBlueGrey,
  primaryYellow,
  textBoldWhite,
  textGrey,
  textStyle,
  textStyleWhite,
  textBoldBlack,
  textToneOn,
  white,
  withOpacity,
} from './style';

describe('getColorHexFromStr', () => {
  it.each([
    ['#FEDF62', 4294893410],
    ['#fedf62', 0xfffedf62],
    ['FEDF62', 0xfffedf62],
    ['#000000', 0xff000000],
    ['#FFFFFF', 0xffffffff],
    ['##12#34#56', 0xff123456],
  ])('%s gives %d', (text, value) => {
    expect(getColorHexFromStr(text)).toBe(value);
  });

  it.each(['#FEDF6G', '#FE DF62', 'zz', '#FEDF6-'])('refuses %s', (text) => {
    expect(() => getColorHexFromStr(text)).toThrow('An error occurred when converting a color');
  });
});

describe('opacity', () => {
  it.each([
    [0.3, 77], // 76.5 rounds away from zero
    [0.24, 61],
    [0.5, 128], // 127.5
    [0, 0],
    [1, 255],
  ])('opacity %d gives alpha %d', (opacity, alpha) => {
    expect(alphaFor(opacity)).toBe(alpha);
  });

  it('greyColor2 is grey at alpha 77', () => {
    expect(greyColor2).toBe(0x4d9e9e9e);
    expect(css(greyColor2)).toBe('#9e9e9e4d');
  });

  it('keeps the colour bytes', () => {
    expect(withOpacity(0xffffd428, 0.5)).toBe(0x80ffd428);
    expect(css(0xffffd428)).toBe('#ffd428');
  });
});

describe('contrast', () => {
  it.each([
    // The figures a contrast meter gives for the brand colours as text on white.
    [black, white, 21],
    [white, white, 1],
    [primaryYellow, white, 1.43],
    [mutedBlueGrey, white, 2.34],
    [grey, white, 2.68],
    [alertRed, white, 3.68],
  ])('%d on %d is %d:1', (text, background, ratio) => {
    expect(contrastRatio(text, background)).toBeCloseTo(ratio, 2);
  });

  const lightGrey = greyColor2; // drawn over white
  const darkPanel = 0xff1b1b1b;
  it.each([
    ['ink on white', headingInk, white],
    ['ink on yellow', headingInk, primaryYellow],
    ['black on yellow', black, primaryYellow],
    ['grey text on white', inkGrey, white],
    ['grey text on the light grey', inkGrey, lightGrey],
    ['grey text on yellow', inkGrey, primaryYellow],
    ['blue-grey text on white', inkBlueGrey, white],
    ['red text on white', inkRed, white],
    ['red text on yellow', inkRed, primaryYellow],
    ['sheet actions on white', inkBlue, white],
    ['light grey on black', grey, black],
    ['blue-grey on a dark panel', mutedBlueGrey, darkPanel],
    ['yellow on a dark panel', primaryYellow, darkPanel],
  ])('%s meets AA for body text', (_name, text, background) => {
    expect(contrastRatio(text, background)).toBeGreaterThanOrEqual(4.5);
  });

  it.each([
    ['white', white, black],
    ['black', black, white],
    ['the yellow', primaryYellow, black],
    ['a mid grey', 0xff777777, black],
    ['a deep blue', 0xff1565c0, white],
  ])('takes the tone for text on %s from it', (_name, background, tone) => {
    expect(textToneOn(background)).toBe(tone);
  });

  it('finds a tone that meets AA on every colour, the hardest mid-tones included', () => {
    const worst = { ratio: 21, colour: 0 };
    for (let r = 0; r < 256; r += 15) {
      for (let g = 0; g < 256; g += 15) {
        for (let b = 0; b < 256; b += 15) {
          const colour = (0xff000000 | (r << 16) | (g << 8) | b) >>> 0;
          const ratio = contrastRatio(textToneOn(colour), colour);
          if (ratio < worst.ratio) Object.assign(worst, { ratio, colour });
        }
      }
    }
    expect(worst.ratio).toBeGreaterThanOrEqual(4.5);
  });
});

describe('text styles', () => {
  it.each([
    ['headingBlack', headingBlack, '#242a37', 22, '700'],
    ['headingWhite', headingWhite, '#000000', 18, '700'],
    ['heading35Black', heading35Black, '#242a37', 18, '700'],
    ['textStyle', textStyle, '#000000', 14, '400'],
    ['textStyleWhite', textStyleWhite, '#ffffff', 14, '400'],
    ['textGrey', textGrey, '#595959', 14, '400'],
    ['textBoldBlack', textBoldBlack, '#000000', 14, '700'],
    ['textBoldWhite', textBoldWhite, '#ffffff', 10, '700'],
  ])('%s', (_name, style, color, size, weight) => {
    expect(style).toMatchObject({ color, fontSize: size, fontWeight: weight });
    expect(style.fontFamily).toBe(weight === '700' ? fontFaces.openSansBold : fontFaces.openSans);
    expect(Object.isFrozen(style)).toBe(true);
  });
});

describe('appTheme', () => {
  it('has the app palette', () => {
    expect(appTheme).toEqual({ primaryColor: 0xffffd428, backgroundColor: 0xffffffff });
  });
});
