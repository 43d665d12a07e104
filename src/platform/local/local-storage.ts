import { failureText } from '../../core/http';
import * as z from '../../core/wire';
import type { FileStorage, PickedFile } from '../types';
import { LocalStackError, type StackHttp } from './http';

/** Reads a local address (file:, blob: or data:) whole; the platform's fetch fits. */
export type LocalFileReader = (input: string) => Promise<Response>;

const uploadAnswer = z.object({ downloadURL: z.string().url() });

/** File storage of the local stack: the picture's bytes posted raw, a download address back. */
export class LocalFileStorage implements FileStorage {
  constructor(
    private readonly http: StackHttp,
    private readonly credentials: () => Promise<string | null>,
    /** Reads the picked file's local address (file:, blob: or data:). */
    private readonly readFile: LocalFileReader = (input) => fetch(input),
  ) {}

  async upload(
    path: string,
    file: PickedFile,
    onProgress?: (fraction: number) => void,
  ): Promise<string> {
    const token = await this.credentials();
    if (!token) throw new LocalStackError('unauthenticated', 'Sign in before uploading', 0);
    let bytes: Blob;
    try {
      const local = await this.readFile(file.uri);
      if (!local.ok) throw new Error(`status ${local.status}`);
      bytes = await local.blob();
    } catch (error) {
      throw new LocalStackError(
        'file-unreadable',
        `Cannot read the picture (${failureText(error)})`,
        0,
      );
    }
    onProgress?.(0);
    const answer = await this.http.request(
      `/storage/upload?path=${encodeURIComponent(path)}`,
      uploadAnswer,
      { raw: { body: bytes, contentType: file.mimeType }, bearer: token },
    );
    onProgress?.(1);
    return answer.downloadURL;
  }
}
