import { setLogSink } from '@/core/log/app-logger';
// Fakes of the upload service's platform parts: the gallery picker, the object store's client
// and the image decoder (jsdom decodes nothing; this one decodes PNGs for real).
import type { ImageCodec } from '@/platform/image-codec';
import { setImageCodecLoader } from '@/platform/image-codec';
import { setImagePickerFactory, type ImagePicker, type PickedImage } from '@/platform/image-picker';
import { setObjectStorageFactory, type ObjectStorage, type PutOptions } from '@/platform/object-store';
import { pngBytes, pngSize } from './png-files';

/** A picked PNG of the given size; equal paths stand for the same gallery file. */
export function fakeImage(path: string, size: { width: number; height: number } = { width: 30, height: 20 }): PickedImage {
  const name = path.split('/').pop() ?? 'image.png';
  const bytes = pngBytes(size.width, size.height);
  return {
    path,
    name,
    displayUrl: `data:image/png;base64,${bytes.toString('base64')}`,
    file: async () => new File([new Uint8Array(bytes)], name, { type: 'image/png' }),
  };
}

/** A gallery that answers the picks queued with `willPick`, nothing once they run out. */
export class FakeImagePicker implements ImagePicker {
  private readonly picks: PickedImage[][] = [];
  readonly limits: number[] = [];

  willPick(...images: PickedImage[]): this {
    this.picks.push(images);
    return this;
  }

  async pickImage(): Promise<PickedImage | null> {
    return this.picks.shift()?.[0] ?? null;
  }

  async pickMultiImage({ limit }: { limit: number }): Promise<PickedImage[]> {
    this.limits.push(limit);
    return (this.picks.shift() ?? []).slice(0, limit);
  }
}

/**
 * What the store's SDK rejects a refused upload with: an object that is no Error, with the
 * HTTP status as its code and the store's answer in its message.
 */
export function storeRefusal(status = 403, reason = 'upload refused') {
  const answer = JSON.stringify({ error: reason });
  return { name: 'RequestError', code: status, reqId: 'req-1', message: `xhr request failed, code: ${status} response: ${answer}`, data: { error: reason } };
}

/** The error lines the app logs from now until the test ends. */
export function errorLog(): readonly string[] {
  const lines: string[] = [];
  setLogSink((level, text) => level === 'error' && lines.push(text));
  onTestFinished(() => void setLogSink(null));
  return lines;
}

/** How the log describes `storeRefusal()`. */
export const STORE_REFUSAL_TEXT = 'RequestError (403): xhr request failed, code: 403 response: {"error":"upload refused"}';

export interface FakePut {
  readonly file: File;
  readonly token: string;
  readonly options: PutOptions;
}

/**
 * An object store that keeps what is put and answers as the real one does, with a size of its
 * own (1 x 1) so that tests see the decoded size replace it.
 */
export class FakeObjectStorage implements ObjectStorage {
  readonly puts: FakePut[] = [];
  readonly uploadHosts: string[] = [];
  private failure: { error: unknown; at: number } | null = null;

  /** The put after `after` more successful ones fails with `error`. */
  failWith(error: unknown, after = 0): this {
    this.failure = { error, at: this.puts.length + after };
    return this;
  }

  async put(file: File, token: string, options: PutOptions): Promise<unknown> {
    if (this.failure !== null && this.puts.length === this.failure.at) {
      const { error } = this.failure;
      this.failure = null;
      throw error;
    }
    this.puts.push({ file, token, options });
    return {
      key: options.key,
      bucket: 'pellio-dev',
      fsize: file.size,
      mimeType: file.type,
      ext: '.png',
      width: 1,
      height: 1,
      url: `http://files.local/${options.key}`,
    };
  }
}

const pngCodec = async (bytes: Blob): Promise<ImageCodec> => {
  const data = new Uint8Array(await bytes.arrayBuffer());
  return { firstFrame: async () => pngSize(data) };
};

export interface FakeUpload {
  picker: FakeImagePicker;
  storage: FakeObjectStorage;
}

/** Puts a fake picker, a fake store and the PNG decoder in place; `uninstallFakeUpload` undoes it. */
export function installFakeUpload(): FakeUpload {
  const fake: FakeUpload = { picker: new FakeImagePicker(), storage: new FakeObjectStorage() };
  setImagePickerFactory(() => fake.picker);
  setObjectStorageFactory((uploadHost) => {
    fake.storage.uploadHosts.push(uploadHost);
    return fake.storage;
  });
  setImageCodecLoader(pngCodec);
  return fake;
}

export function uninstallFakeUpload(): void {
  setImagePickerFactory(null);
  setObjectStorageFactory(null);
  setImageCodecLoader(null);
}

/** Only the PNG decoder (for tests that upload through the real SDK). */
export function installPngDecoder(): void {
  setImageCodecLoader(pngCodec);
}
