import { contrastRatio, textToneOn } from '../../ui/style';
import { bodyColour, KNOWN_BODY_COLOURS } from './body-colour';

describe('bodyColour', () => {
  it.each([
    ['gris', 0xff8e9399],
    ['Gris métallisé', 0xff8e9399],
    ['blanche', 0xffffffff],
    ['argentée', 0xffc0c4c8],
    ['NOIR', 0xff1c1c1c],
    ['bleu-nuit', 0xff1f4e9c],
    ['fuchsia', null],
    ['', null],
    [null, null],
  ])('%s is drawn as %s', (word, colour) => {
    expect(bodyColour(word)).toBe(colour);
  });

  it.each(KNOWN_BODY_COLOURS)('a %s card carries text that meets AA', (word) => {
    const background = bodyColour(word)!;
    expect(contrastRatio(textToneOn(background), background)).toBeGreaterThanOrEqual(4.5);
  });
});
