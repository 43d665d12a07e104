import { ImageManipulator } from 'expo-image-manipulator';

import { jpegName, ManipulatorPhotoShrinker } from './photo-shrinker';

jest.mock('expo-image-manipulator', () => {
  const sizes = new Map<string, { width: number; height: number }>();
  const resizes: unknown[] = [];
  const saves: unknown[] = [];
  return {
    SaveFormat: { JPEG: 'jpeg' },
    __sizes: sizes,
    __resizes: resizes,
    __saves: saves,
    ImageManipulator: {
      manipulate: (uri: string) => {
        const context = {
          resize: (size: unknown) => {
            resizes.push(size);
            return context;
          },
          renderAsync: async () => ({
            ...sizes.get(uri)!,
            saveAsync: async (options: unknown) => {
              saves.push(options);
              return { uri: `${uri}.jpg`, width: 0, height: 0 };
            },
          }),
        };
        return context;
      },
    },
  };
});

const mocked = jest.requireMock('expo-image-manipulator') as {
  __sizes: Map<string, { width: number; height: number }>;
  __resizes: unknown[];
  __saves: unknown[];
};

describe('ManipulatorPhotoShrinker', () => {
  beforeEach(() => {
    mocked.__resizes.length = 0;
    mocked.__saves.length = 0;
  });

  it.each([
    ['a wide picture', { width: 4032, height: 3024 }, [{ width: 1024 }]],
    ['a tall picture', { width: 3024, height: 4032 }, [{ height: 1024 }]],
    ['a small one keeps its size', { width: 800, height: 600 }, []],
  ])(
    'redraws %s as a JPEG of 0.8, its longest side at most 1,024 px',
    async (_n, size, resized) => {
      mocked.__sizes.set('file:///p.heic', size);
      const shrunk = await new ManipulatorPhotoShrinker().shrink(
        { uri: 'file:///p.heic', name: 'IMG_0001.HEIC', mimeType: 'image/heic' },
        1024,
        0.8,
      );
      expect(mocked.__resizes).toEqual(resized);
      expect(mocked.__saves).toEqual([{ compress: 0.8, format: 'jpeg' }]);
      expect(shrunk).toEqual({
        uri: 'file:///p.heic.jpg',
        name: 'IMG_0001.jpg',
        mimeType: 'image/jpeg',
      });
      expect(ImageManipulator).toBeDefined();
    },
  );

  it('weighs a picture by reading it', async () => {
    const read = async () => ({ blob: async () => new Blob([new Uint8Array(2048)]) });
    const weight = await new ManipulatorPhotoShrinker(read).byteSize({
      uri: 'blob:x',
      name: 'a.png',
      mimeType: 'image/png',
    });
    expect(weight).toBe(2048);
  });

  it.each([
    ['photo.png', 'photo.jpg'],
    ['archive.tar.gz', 'archive.tar.jpg'],
    ['noext', 'noext.jpg'],
    ['', 'photo.jpg'],
  ])('names %p as %p', (name, expected) => {
    expect(jpegName(name)).toBe(expected);
  });
});
