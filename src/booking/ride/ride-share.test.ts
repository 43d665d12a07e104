import { RideShareRefusedError } from '../../backend/api-client';
import { BackendCapabilities } from '../../backend/backend-capabilities';
import { NO_CONNECTION } from '../../core/connection';
import { RequestTimeoutError } from '../../core/http';
import { Capabilities, Car, Place, RideShareLink, TaxiBooking, User } from '../../domain';
import { MemoryClipboard, MemoryShareSheet } from '../../platform/memory';
import type { Position } from '../../platform/types';
import { RideServices } from './ride-services';
import {
  emergencyShareText,
  LiveLinkError,
  SENT_WITHOUT_LINK,
  SHARE_LINK_FAILED,
  shareFailureText,
  sharePositionDuringRide,
  shareRide,
} from './ride-share';

const LINK = new RideShareLink('http://127.0.0.1:8787/suivi/abc', new Date('2027-01-03T12:00:00Z'));
const booking = (id: string | null = '42') =>
  new TaxiBooking({
    id,
    source: new Place({ name: 'Plateau', latitude: 14.67, longitude: -17.43 }),
    destination: new Place({ name: 'Point E', latitude: 14.69, longitude: -17.46 }),
    startDate: new Date(2026, 11, 20, 10, 30),
    car: new Car({ mark: 'Kia', model: 'Rio', color: 'gris', plate: 'DK-3310-C' }),
    driver: new User({ firstname: 'Aliou', lastname: 'Cissé' }),
  });

function setUp(
  answer: RideShareLink | Error = LINK,
  announced = new Capabilities({ share: true }),
) {
  const share = new MemoryShareSheet();
  const asked: { id: string; position?: Position }[] = [];
  const services = new RideServices({
    share,
    clipboard: new MemoryClipboard(),
    shareLink: async (id, position) => {
      asked.push({ id, position });
      if (answer instanceof Error) throw answer;
      return answer;
    },
  });
  const capabilities = new BackendCapabilities({ getCapabilities: async () => announced });
  return { share, asked, services, capabilities };
}

describe('"Partager ma course"', () => {
  it("sends the live link beside the ride's text when the backend has them", async () => {
    const t = setUp();
    void t.capabilities.load();
    // The answer still under way is waited for, not read as "none".
    expect(await shareRide(t.services, t.capabilities, booking())).toBe('shared');
    expect(t.asked).toEqual([{ id: '42', position: undefined }]);
    const text = t.share.shared[0].text;
    expect(text).toContain('Véhicule : Kia Rio · gris · DK-3310-C\n');
    expect(text.endsWith('\nSuivre ma course en direct : http://127.0.0.1:8787/suivi/abc')).toBe(
      true,
    );
  });

  it.each<[string, Capabilities | null, string | null]>([
    ['a backend without them', new Capabilities({ rating: true }), '42'],
    ['capabilities never read', null, '42'],
    ['a booking without id', new Capabilities({ share: true }), null],
  ])("sends today's text alone for %s, asking nothing", async (_what, announced, id) => {
    const t = setUp(LINK, announced ?? undefined);
    if (announced) await t.capabilities.load();
    await shareRide(t.services, announced ? t.capabilities : null, booking(id));
    expect(t.asked).toEqual([]);
    expect(t.share.shared[0].text).not.toContain('Suivre ma course');
  });

  it('shares nothing when the link was refused, and says why', async () => {
    const t = setUp(
      new RideShareRefusedError('Cette course est terminée : elle ne peut plus être partagée.'),
    );
    await t.capabilities.load();
    const sharing = shareRide(t.services, t.capabilities, booking());
    await expect(sharing).rejects.toBeInstanceOf(LiveLinkError);
    await expect(sharing).rejects.toThrow('elle ne peut plus être partagée');
    expect(t.share.shared).toEqual([]);
  });
});

describe('shareFailureText', () => {
  it.each<[string, unknown, string]>([
    ['no network', new TypeError('Failed to fetch'), NO_CONNECTION],
    [
      "the backend's reason",
      new RideShareRefusedError('Trop de tentatives.'),
      'Trop de tentatives.',
    ],
    ['a time-out', new RequestTimeoutError(), new RequestTimeoutError().message],
    ['anything else', new Error('Réponse du serveur illisible : not JSON'), SHARE_LINK_FAILED],
  ])('%s', (_what, error, text) => {
    expect(shareFailureText(error)).toBe(text);
  });
});

describe('"Partager ma position"', () => {
  const here = { latitude: 14.693123, longitude: -17.446721 };

  it('sends where the rider is, the live link made with that position, and the ride', async () => {
    const t = setUp();
    await t.capabilities.load();
    expect(await sharePositionDuringRide(t.services, t.capabilities, booking(), here)).toEqual({
      outcome: 'shared',
      note: null,
    });
    expect(t.asked).toEqual([{ id: '42', position: here }]);
    expect(t.share.shared[0]).toEqual({
      subject: 'Urgence Korivan',
      text:
        'J’ai besoin d’aide pendant ma course Korivan.\n' +
        'Ma position : 14.69312, -17.44672\n' +
        'Suivre ma course en direct : http://127.0.0.1:8787/suivi/abc\n' +
        'Chauffeur : Aliou Cissé\n' +
        'Véhicule : Kia Rio · gris · DK-3310-C\n' +
        'Départ : Plateau à 10:30\n' +
        'Destination : Point E',
    });
  });

  it('still sends the position when the link cannot be had, and says it went without', async () => {
    const t = setUp(new TypeError('Failed to fetch'));
    await t.capabilities.load();
    const shared = await sharePositionDuringRide(t.services, t.capabilities, booking(), here);
    expect(shared).toEqual({ outcome: 'shared', note: `${NO_CONNECTION} ${SENT_WITHOUT_LINK}` });
    expect(t.share.shared[0].text).toContain('Ma position : 14.69312, -17.44672\n');
    expect(t.share.shared[0].text).not.toContain('Suivre ma course');
  });

  it.each<[string, Position | null, RideShareLink | null, string[]]>([
    ['no fix yet', null, LINK, ['Ma position n’a pas pu être lue.', 'Suivre ma course']],
    ['an older backend', here, null, ['Ma position : 14.69312, -17.44672']],
  ])('with %s, still sends what is known', (_what, position, link, parts) => {
    const text = emergencyShareText(booking(), link, position);
    for (const part of parts) expect(text).toContain(part);
    if (link === null) expect(text).not.toContain('Suivre ma course');
  });
});
