import { loadAllCountries } from '../core/phone-numbers';
import { loadClipboard } from '../platform/system-clipboard';
import { loadFirstFonts, loadLaterFonts } from '../ui/fonts';
import { whenShown } from './signed-in-pages';

jest.mock('../ui/fonts', () => ({
  ...jest.requireActual('../ui/fonts'),
  loadFirstFonts: jest.fn(),
  loadLaterFonts: jest.fn(),
}));
jest.mock('../core/phone-numbers', () => ({
  ...jest.requireActual('../core/phone-numbers'),
  loadAllCountries: jest.fn(),
}));
jest.mock('../platform/system-clipboard', () => ({
  ...jest.requireActual('../platform/system-clipboard'),
  loadClipboard: jest.fn(),
}));

/** A load the test ends by hand. */
function held(): { promise: Promise<never>; ok: () => void; fail: () => void } {
  let ok: () => void = () => undefined;
  let fail: () => void = () => undefined;
  const promise = new Promise<never>((resolve, reject) => {
    ok = () => resolve(undefined as never);
    fail = () => reject(new Error('offline'));
  });
  return { promise, ok, fail };
}

const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('whenShown', () => {
  beforeEach(() => jest.clearAllMocks());

  it.each([
    ['each arrives', false],
    ['each fails', true],
  ])(
    'asks for one thing at a time, the next once the one before ends: %s',
    async (_how, failing) => {
      const faces = held();
      const font = held();
      const countries = held();
      const clipboard = held();
      jest.mocked(loadFirstFonts).mockReturnValue(faces.promise);
      jest.mocked(loadLaterFonts).mockReturnValue(font.promise);
      jest.mocked(loadAllCountries).mockReturnValue(countries.promise);
      jest.mocked(loadClipboard).mockReturnValue(clipboard.promise);
      const end = (load: ReturnType<typeof held>) => (failing ? load.fail() : load.ok());

      let done = false;
      void whenShown().then(() => (done = true));
      await settle();
      expect(loadFirstFonts).toHaveBeenCalledTimes(1);
      expect(loadLaterFonts).not.toHaveBeenCalled();

      end(faces);
      await settle();
      expect(loadLaterFonts).toHaveBeenCalledTimes(1);
      expect(loadAllCountries).not.toHaveBeenCalled();

      end(font);
      await settle();
      expect(loadAllCountries).toHaveBeenCalledTimes(1);
      expect(loadClipboard).not.toHaveBeenCalled();

      end(countries);
      await settle();
      expect(loadClipboard).toHaveBeenCalledTimes(1);
      expect(done).toBe(false);

      end(clipboard);
      await settle();
      expect(done).toBe(true);
    },
  );
});
