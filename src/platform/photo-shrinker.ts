import type { PhotoShrinker, PickedFile } from './types';

/** Pictures redrawn by expo-image-manipulator (the phone's image library, a canvas on the web). */
export class ManipulatorPhotoShrinker implements PhotoShrinker {
  constructor(
    /** Reads a local address (file:, blob: or data:); the platform's fetch fits. */
    private readonly read: (uri: string) => Promise<{ blob(): Promise<Blob> }> = (uri) =>
      fetch(uri),
  ) {}

  async byteSize(file: PickedFile): Promise<number> {
    return (await (await this.read(file.uri)).blob()).size;
  }

  async shrink(file: PickedFile, maxSide: number, quality: number): Promise<PickedFile> {
    // Loaded at the first heavy photo: the sign-in pages never need it.
    const { ImageManipulator, SaveFormat } = await import('expo-image-manipulator');
    const original = await ImageManipulator.manipulate(file.uri).renderAsync();
    const { width, height } = original;
    const context = ImageManipulator.manipulate(file.uri);
    if (Math.max(width, height) > maxSide) {
      context.resize(width >= height ? { width: maxSide } : { height: maxSide });
    }
    const image = await context.renderAsync();
    const saved = await image.saveAsync({ compress: quality, format: SaveFormat.JPEG });
    return { uri: saved.uri, name: jpegName(file.name), mimeType: 'image/jpeg' };
  }
}

/** The file's name with a .jpg ending, since the bytes are a JPEG now. */
export function jpegName(name: string): string {
  const base = name.replace(/\.[^./\\]*$/, '');
  return `${base === '' ? 'photo' : base}.jpg`;
}
