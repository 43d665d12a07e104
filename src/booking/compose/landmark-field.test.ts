import { fitLandmark, landmarkCutText, landmarkLeftText } from './landmark-field';

const letters = (n: number) => 'a'.repeat(n);

describe('landmark field', () => {
  it.each([
    [0, null],
    [119, null],
    [120, '20 caractères restants'],
    [139, '1 caractère restant'],
    [140, 'Aucun caractère restant'],
  ])('with %d characters the counter reads %s', (length, text) => {
    expect(landmarkLeftText(letters(length))).toBe(text);
  });

  it('counts an accented letter or an emoji as one character', () => {
    expect(landmarkLeftText(`${letters(129)}éé🚕`)).toBe('8 caractères restants');
  });

  it.each([
    ['within the limit', `${letters(134)} porte`, `${letters(134)} porte`, ''],
    ['a cut between words', `${letters(139)} bleu`, letters(139), 'bleu'],
    ['a cut inside a word', `${letters(130)} boulangerie`, letters(130), 'boulangerie'],
    ['one word longer than the limit', letters(150), letters(140), letters(10)],
    ['emoji around the limit', `${'🚕'.repeat(141)}`, '🚕'.repeat(140), '🚕'],
  ])('keeps %s whole or shows what went', (_name, typed, kept, cut) => {
    expect(fitLandmark(typed)).toEqual({ kept, cut });
  });

  it('names what was not kept', () => {
    expect(landmarkCutText('boulangerie')).toBe(
      '140 caractères au plus : « boulangerie » n’a pas été gardé.',
    );
  });
});
