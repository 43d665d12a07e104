import type { ImagePicker, ImageSource, PickedFile } from '../types';

/** The parts of a file input used here. */
export interface FileInputLike {
  type: string;
  accept: string;
  files: ArrayLike<{ name: string; type: string }> | null;
  setAttribute(name: string, value: string): void;
  addEventListener(type: 'change' | 'cancel', listener: () => void): void;
  click(): void;
  remove(): void;
}

export interface WebPickerEnvironment {
  createInput(): FileInputLike;
  objectUrl(file: { name: string; type: string }): string;
}

const browserEnvironment: WebPickerEnvironment = {
  createInput: () => {
    const input = document.createElement('input');
    input.style.display = 'none';
    document.body.appendChild(input);
    return input as unknown as FileInputLike;
  },
  objectUrl: (file) => URL.createObjectURL(file as unknown as Blob),
};

/** The picture from a file chooser; "camera" asks for the device camera where there is one. */
export class WebImagePicker implements ImagePicker {
  constructor(private readonly env: WebPickerEnvironment = browserEnvironment) {}

  pick(source: ImageSource): Promise<PickedFile | null> {
    return new Promise((resolve) => {
      const input = this.env.createInput();
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.setAttribute('capture', 'environment');
      let settled = false;
      const finish = (file: PickedFile | null) => {
        if (settled) return;
        settled = true;
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        if (!file) {
          finish(null);
          return;
        }
        finish({
          uri: this.env.objectUrl(file),
          name: file.name,
          mimeType: file.type || 'application/octet-stream',
        });
      });
      input.addEventListener('cancel', () => finish(null));
      input.click();
    });
  }
}
