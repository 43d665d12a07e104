import { PLACEHOLDER, pictureAddress, riderAvatarAddress, riderName } from './avatar';
import { invitationText } from './invitation';

const LINK = 'https://korivan.sn/app';
const BASE = 'http://127.0.0.1:8787';

describe('invitationText', () => {
  it('carries the code ABC123 in the code sentence, between the link and KORIVAN', () => {
    const text = invitationText('ABC123', LINK);
    expect(text).toBe(
      "Bonjour,\nTéléchargez l'application KORIVAN  (sur iOS et Android) en cliquant sur ce lien " +
        LINK +
        '  \net inscrivez-vous avec le code ABC123' +
        ' pour bénéficier de 10% de réduction sur votre prochaine course. \nKORIVAN',
    );
    expect(text.startsWith('Bonjour,\n')).toBe(true);
    expect(text.endsWith('\nKORIVAN')).toBe(true);
  });

  it.each([null, undefined, ''])(
    'leaves the code sentence out when there is no code (%p)',
    (code) => {
      const text = invitationText(code, LINK);
      expect(text).toBe(
        "Bonjour,\nTéléchargez l'application KORIVAN  (sur iOS et Android) en cliquant sur ce lien " +
          `${LINK}  \nKORIVAN`,
      );
      expect(text).not.toContain('code');
      expect(text).not.toContain('null');
    },
  );
});

describe('rider pictures', () => {
  it.each([
    ['Awa', 'Ndiaye', `${BASE}/api/?name=Awa+Ndiaye&size=196`],
    ['Aïssatou', 'Sène', `${BASE}/api/?name=A%C3%AFssatou+S%C3%A8ne&size=196`],
    ['Jean & Co', 'Ba#1', `${BASE}/api/?name=Jean%20%26%20Co+Ba%231&size=196`],
    [null, null, `${BASE}/api/?name=+&size=196`],
  ])('the avatar service address for %p %p is encoded', (firstname, lastname, expected) => {
    expect(riderAvatarAddress({ firstname, lastname }, `${BASE}/`)).toBe(expected);
  });

  it('chooses between spinner, avatar service and the photo itself', () => {
    const rider = { firstname: 'Awa', lastname: 'Ndiaye' };
    expect(pictureAddress('', rider, BASE)).toBeNull();
    expect(pictureAddress(null, rider, BASE)).toBeNull();
    expect(pictureAddress(PLACEHOLDER, rider, BASE)).toBe(`${BASE}/api/?name=Awa+Ndiaye&size=196`);
    expect(pictureAddress('http://127.0.0.1:8787/files/a.jpg', rider, BASE)).toBe(
      'http://127.0.0.1:8787/files/a.jpg',
    );
  });

  it('names leave out missing parts', () => {
    expect(riderName({ firstname: 'Awa', lastname: null })).toBe('Awa');
    expect(riderName(null)).toBe('');
  });
});
