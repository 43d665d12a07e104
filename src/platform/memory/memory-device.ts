import { OnlineFlag } from '../online-flag';
import type {
  Analytics,
  Clipboard,
  FileStorage,
  ImagePicker,
  PhotoShrinker,
  ImageSource,
  KeyValueStore,
  Location,
  PermissionStatus,
  PickedFile,
  Placemark,
  Position,
  ShareSheet,
  Unsubscribe,
} from '../types';

/** A key-value store in memory; `entries` is open for tests to read or seed. */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly entries: Map<string, string>;
  /** Writes and removals fail with this error (a full or locked store). */
  writeError: Error | null = null;

  constructor(initial: Record<string, string> = {}) {
    this.entries = new Map(Object.entries(initial));
  }

  async get(key: string): Promise<string | null> {
    return this.entries.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    if (this.writeError) throw this.writeError;
    this.entries.set(key, value);
  }

  async remove(key: string): Promise<void> {
    if (this.writeError) throw this.writeError;
    this.entries.delete(key);
  }

  /** Everything held, as a plain object. */
  snapshot(): Record<string, string> {
    return Object.fromEntries(this.entries);
  }
}

export interface MemoryStorageKnobs {
  /** Uploads fail with this error. */
  uploadError?: Error | null;
  /** Download addresses start with this. Default "memory://storage/". */
  baseAddress?: string;
}

/** File storage in memory: the last file stored at each path, and a download address for it. */
export class MemoryFileStorage implements FileStorage {
  uploadError: Error | null;
  baseAddress: string;
  readonly files = new Map<string, PickedFile>();
  readonly uploads: { path: string; file: PickedFile }[] = [];

  constructor(knobs: MemoryStorageKnobs = {}) {
    this.uploadError = knobs.uploadError ?? null;
    this.baseAddress = knobs.baseAddress ?? 'memory://storage/';
  }

  async upload(
    path: string,
    file: PickedFile,
    onProgress?: (fraction: number) => void,
  ): Promise<string> {
    this.uploads.push({ path, file });
    if (this.uploadError) throw this.uploadError;
    onProgress?.(0);
    this.files.set(path, { ...file });
    onProgress?.(1);
    return `${this.baseAddress}${path.split('/').map(encodeURIComponent).join('/')}`;
  }
}

export interface MemoryImagePickerKnobs {
  /** What the next pick hands back; null is a cancelled pick. */
  result?: PickedFile | null;
  /** Picking fails (permission refused, no camera). */
  error?: Error | null;
}

export const SAMPLE_PICTURE: PickedFile = {
  uri: 'file:///memory/photo.jpg',
  name: 'photo.jpg',
  mimeType: 'image/jpeg',
};

/**
 * Weighs pictures by the `bytes` set for their address (1 KB otherwise) and shrinks them to
 * `shrunkBytes`; `shrinks` records each shrink asked.
 */
export class MemoryPhotoShrinker implements PhotoShrinker {
  readonly bytes = new Map<string, number>();
  shrunkBytes = 300 * 1024;
  error: Error | null = null;
  readonly shrinks: { uri: string; maxSide: number; quality: number }[] = [];

  async byteSize(file: PickedFile): Promise<number> {
    return this.bytes.get(file.uri) ?? 1024;
  }

  async shrink(file: PickedFile, maxSide: number, quality: number): Promise<PickedFile> {
    this.shrinks.push({ uri: file.uri, maxSide, quality });
    if (this.error) throw this.error;
    const uri = `${file.uri}#shrunk`;
    this.bytes.set(uri, this.shrunkBytes);
    return { uri, name: file.name.replace(/\.[^.]*$/, '') + '.jpg', mimeType: 'image/jpeg' };
  }
}

export class MemoryImagePicker implements ImagePicker {
  result: PickedFile | null;
  error: Error | null;
  readonly requests: ImageSource[] = [];

  constructor(knobs: MemoryImagePickerKnobs = {}) {
    this.result = knobs.result === undefined ? SAMPLE_PICTURE : knobs.result;
    this.error = knobs.error ?? null;
  }

  async pick(source: ImageSource): Promise<PickedFile | null> {
    this.requests.push(source);
    if (this.error) throw this.error;
    return this.result ? { ...this.result } : null;
  }
}

export class MemoryShareSheet implements ShareSheet {
  error: Error | null = null;
  readonly shared: { text: string; subject: string }[] = [];

  async share(text: string, subject: string): Promise<void> {
    if (this.error) throw this.error;
    this.shared.push({ text, subject });
  }
}

export class MemoryClipboard implements Clipboard {
  error: Error | null = null;
  readonly copied: string[] = [];

  async copy(text: string): Promise<void> {
    if (this.error) throw this.error;
    this.copied.push(text);
  }
}

export interface MemoryLocationKnobs {
  permission?: PermissionStatus;
  serviceEnabled?: boolean;
  /** The device's fix; null makes `currentPosition` fail (no fix). Default: central Dakar. */
  position?: Position | null;
  /** Placemarks for every point, or a function of the point. */
  placemarks?: Placemark[] | ((position: Position) => Placemark[]);
  geocodeError?: Error | null;
  /** Whether a settings screen exists to open (Android). Default true. */
  hasLocationSettings?: boolean;
  /** Opening the settings screen switches the service on. Default false. */
  settingsEnableService?: boolean;
  /** A watch gets no fix nor failure until `push` or `fail`. Default false. */
  holdFix?: boolean;
}

export const DAKAR: Position = { latitude: 14.6937, longitude: -17.4441 };

export class MemoryLocation implements Location {
  permission: PermissionStatus;
  serviceOn: boolean;
  position: Position | null;
  placemarks: Placemark[] | ((position: Position) => Placemark[]);
  geocodeError: Error | null;
  hasLocationSettings: boolean;
  settingsEnableService: boolean;
  holdFix: boolean;
  permissionRequests = 0;
  watchesOpened = 0;
  private readonly watches = new Set<{
    onFix: (position: Position) => void;
    onFailure: (error: unknown) => void;
  }>();
  settingsOpened = 0;
  readonly geocoded: Position[] = [];

  constructor(knobs: MemoryLocationKnobs = {}) {
    this.permission = knobs.permission ?? 'granted';
    this.serviceOn = knobs.serviceEnabled ?? true;
    this.position = knobs.position === undefined ? { ...DAKAR } : knobs.position;
    this.placemarks = knobs.placemarks ?? [
      { name: 'Place de l’Indépendance', thoroughfare: 'Avenue Léopold Sédar Senghor' },
    ];
    this.geocodeError = knobs.geocodeError ?? null;
    this.hasLocationSettings = knobs.hasLocationSettings ?? true;
    this.settingsEnableService = knobs.settingsEnableService ?? false;
    this.holdFix = knobs.holdFix ?? false;
  }

  async requestPermission(): Promise<PermissionStatus> {
    this.permissionRequests += 1;
    return this.permission;
  }

  async permissionGiven(): Promise<boolean> {
    return this.permission === 'granted';
  }

  async serviceEnabled(): Promise<boolean> {
    return this.serviceOn;
  }

  /**
   * Opens a watch: a moment later it gets the fix, or the failure the knobs make; `push` and
   * `fail` send more to every open watch. With `holdFix` it gets nothing until then.
   */
  watchPosition(
    onFix: (position: Position) => void,
    onFailure: (error: unknown) => void,
  ): Unsubscribe {
    const watch = { onFix, onFailure };
    this.watches.add(watch);
    this.watchesOpened += 1;
    if (!this.holdFix) {
      void Promise.resolve().then(() => {
        if (!this.watches.has(watch)) return;
        const refusal = this.refusal();
        if (refusal) onFailure(refusal);
        else if (this.position) onFix({ ...this.position });
      });
    }
    return () => {
      this.watches.delete(watch);
    };
  }

  /** How many watches are open now. */
  get openWatches(): number {
    return this.watches.size;
  }

  push(position: Position): void {
    this.position = { ...position };
    for (const watch of [...this.watches]) watch.onFix({ ...position });
  }

  fail(error: unknown): void {
    for (const watch of [...this.watches]) watch.onFailure(error);
  }

  private refusal(): Error | null {
    if (this.permission !== 'granted') return new Error('Location permission denied');
    if (!this.serviceOn) return new Error('Location service is off');
    if (!this.position) return new Error('No position fix');
    return null;
  }

  async reverseGeocode(position: Position): Promise<Placemark[]> {
    this.geocoded.push({ ...position });
    if (this.geocodeError) throw this.geocodeError;
    const found =
      typeof this.placemarks === 'function' ? this.placemarks(position) : this.placemarks;
    return found.map((p) => ({ ...p }));
  }

  async openLocationSettings(): Promise<boolean> {
    if (!this.hasLocationSettings) return false;
    this.settingsOpened += 1;
    if (this.settingsEnableService) this.serviceOn = true;
    return true;
  }
}

export class MemoryAnalytics implements Analytics {
  readonly screens: string[] = [];

  async logScreenView(name: string): Promise<void> {
    this.screens.push(name);
  }
}

/** A network that tests switch off and on. */
export class MemoryConnectivity extends OnlineFlag {
  override setOnline(online: boolean): void {
    super.setOnline(online);
  }
}
