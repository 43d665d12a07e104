/*
 * Runs the browser services and the upload path builder against fakes, most of them passed in
 * through constructors, so no real browser API is touched. A notification goes either to the
 * browser's own constructor or to an `InAppBanners` list, and in both cases a click must end in
 * the handler given to `initialize`. The share and store tests mostly drive the failure branches,
 * such as a rejected share or a write that throws.
 */
import { photoStoragePath } from '../storage-path';
import { InAppBanners, WebLocalNotifications, type NotificationApi } from './web-notifications';
import { WebShareSheet } from './web-share';
import { BrowserKeyValueStore } from './web-stores';

const CONTENT = { id: 3, title: 'T', body: 'B', payload: '{"id":3}', channelId: 'Channel_id_1' };

function browserNotifications(permission: 'default' | 'denied' | 'granted') {
  const shown: { title: string; options: unknown; instance: { onclick: (() => void) | null } }[] =
    [];
  // A plain function rather than an arrow, because the fake is called with `new` and fills in
  // `this`.
  const api = function (
    this: { onclick: null; close: () => void },
    title: string,
    options: unknown,
  ) {
    this.onclick = null;
    this.close = () => undefined;
    // Keeps the instance itself, so an `onclick` assigned after construction can still be fired by
    // the test.
    shown.push({ title, options, instance: this });
  } as unknown as NotificationApi;
  // `permission` stays as given even after a request, although the request answers 'granted'.
  Object.assign(api, { permission, requestPermission: async () => 'granted' });
  return { api, shown };
}

describe('web notifications', () => {
  it('uses the browser notification when allowed; a click hands the payload back', async () => {
    const { api, shown } = browserNotifications('granted');
    const banners = new InAppBanners();
    const local = new WebLocalNotifications(banners, api, () => undefined);
    const selected: (string | null)[] = [];
    await local.initialize((p) => selected.push(p));
    await local.show(CONTENT);
    expect(shown[0]).toMatchObject({
      title: 'T',
      options: { body: 'B', tag: '3', data: '{"id":3}' },
    });
    shown[0].instance.onclick?.();
    expect(selected).toEqual(['{"id":3}']);
    // A browser notification must not leave a banner as well, or the rider would see the same
    // message twice.
    expect(banners.current()).toEqual([]);
  });

  it.each([['denied' as const], [null]])(
    'falls back to an in-app banner (browser notifications %s)',
    async (permission) => {
      const banners = new InAppBanners();
      const api = permission ? browserNotifications(permission).api : null;
      const local = new WebLocalNotifications(banners, api, () => undefined);
      const selected: (string | null)[] = [];
      const seen: number[] = [];
      banners.subscribe((list) => seen.push(list.length));
      await local.initialize((p) => selected.push(p));
      await local.show(CONTENT);
      await local.show({ ...CONTENT, body: 'again' });
      // The second `show` has the same id 3, so it replaces the first banner instead of adding
      // another.
      expect(banners.current()).toEqual([
        { id: 3, title: 'T', body: 'again', payload: '{"id":3}' },
      ]);
      banners.select(3);
      expect(selected).toEqual(['{"id":3}']);
      expect(banners.current()).toEqual([]);
      // List lengths after the first show, the replacement and the selection. There is no leading
      // 0, so subscribing alone does not call the listener.
      expect(seen).toEqual([1, 1, 0]);
      // The fake would answer 'granted' if asked, so false here means a denied permission stays
      // denied.
      expect(await local.requestPermission()).toBe(false);
    },
  );
});

describe('web share', () => {
  it('uses the Web Share API; a closed sheet is not an error, a refused one is', async () => {
    const share = jest.fn(async () => {
      throw Object.assign(new Error('cancelled'), { name: 'AbortError' });
    });
    // Simply completing is part of the check: a rethrown AbortError would fail the test here.
    await new WebShareSheet({ share }).share('Bonjour', 'Inviter des amis');
    expect(share).toHaveBeenCalledWith({ title: 'Inviter des amis', text: 'Bonjour' });
    const refused = async () => {
      throw Object.assign(new Error('no user gesture'), { name: 'NotAllowedError' });
    };
    await expect(new WebShareSheet({ share: refused }).share('x', 'y')).rejects.toThrow(
      'no user gesture',
    );
    await expect(new WebShareSheet({}).share('x', 'y')).rejects.toThrow('not available');
  });
});

describe('browser key-value store', () => {
  // With `failWrites` only `setItem` throws; reads and removals still work, as when the quota is
  // used up.
  function fakeStorage(failWrites = false) {
    const map = new Map<string, string>();
    return {
      map,
      storage: {
        getItem: (k: string) => map.get(k) ?? null,
        setItem: (k: string, v: string) => {
          if (failWrites) throw new Error('QuotaExceededError');
          map.set(k, v);
        },
        removeItem: (k: string) => map.delete(k),
      } as unknown as Storage,
    };
  }

  it('keeps values under its prefix', async () => {
    const { map, storage } = fakeStorage();
    const secure = new BrowserKeyValueStore('korivan.secure.', storage);
    await secure.set('token', 'abc');
    expect(map.get('korivan.secure.token')).toBe('abc');
    // This store looks up `korivan.token`, which is a different entry from `korivan.secure.token`.
    expect(await new BrowserKeyValueStore('korivan.', storage).get('token')).toBeNull();
    await secure.remove('token');
    expect(await secure.get('token')).toBeNull();
  });

  it('a full storage keeps the new value for this run, never the stale one', async () => {
    const { map, storage } = fakeStorage(true);
    // Seeded directly in the map, since `setItem` throws here. The failed `set` then removes `k.a`
    // and holds 'new' in the fallback; without that removal, `get` would find 'old' first.
    map.set('k.a', 'old');
    const store = new BrowserKeyValueStore('k.', storage);
    await store.set('a', 'new');
    expect(await store.get('a')).toBe('new');
  });
});

describe('photoStoragePath', () => {
  // The third argument fixes the unique part as `x1`. The rows cover accents, spaces and an
  // upper-case extension, a full path cut to its file name, a leading dot with a uid that needs
  // encoding, and an empty name.
  it.each([
    ['u1', 'IMG 2024 é.JPG', 'uploads/u1/x1-IMG-2024-e.jpg'],
    ['u1', '/data/user/0/cache/photo.png', 'uploads/u1/x1-photo.png'],
    ['u 2', '.hidden', 'uploads/u%202/x1-hidden'],
    ['u1', '', 'uploads/u1/x1-photo'],
  ])('uid %s, file %s → %s', (uid, name, expected) => {
    expect(photoStoragePath(uid, name, 'x1')).toBe(expected);
  });

  it('gives two uploads of the same file different paths', () => {
    expect(photoStoragePath('u1', 'a.jpg')).not.toBe(photoStoragePath('u1', 'a.jpg'));
  });
});
