/** How one file goes up; the store's SDK sends a file of at most one part size in one request. */
export interface PutOptions {
  /** The object key. */
  readonly key: string;
  /** Always one request, whatever the size. */
  readonly forceDirect: boolean;
  /** Part size in MiB. */
  readonly chunkSizeMiB: number;
  /** At most this many part requests of one file at a time. */
  readonly concurrentRequestLimit: number;
  readonly controller: PutController;
}

/** Watches the uploads handed to it and stops them on demand; one serves every upload of a service. */
export class PutController {
  private readonly running = new Set<() => void>();

  /** Keeps `stop` until `done` is called; answers `done`. */
  track(stop: () => void): () => void {
    this.running.add(stop);
    return () => this.running.delete(stop);
  }

  /** Stops every upload still running; each fails with `UploadCancelled`. */
  cancel(): void {
    const stops = [...this.running];
    this.running.clear();
    for (const stop of stops) stop();
  }

  get activeUploads(): number {
    return this.running.size;
  }
}

export class UploadCancelled extends Error {
  constructor() {
    super('上传已取消');
    this.name = 'UploadCancelled';
  }
}

/** The object store's client: puts a file with an upload token and answers the store's answer body. */
export interface ObjectStorage {
  put(file: File, token: string, options: PutOptions): Promise<unknown>;
}

/** Where the SDK sends uploads: the upload host setting split into protocol and host (with any path). */
export function uploadHostConfig(uploadHost: string): { upprotocol: 'http' | 'https'; uphost: string } {
  const url = new URL(uploadHost);
  const upprotocol = url.protocol === 'http:' ? 'http' : 'https';
  return { upprotocol, uphost: `${url.host}${url.pathname.replace(/\/+$/, '')}` };
}

/** The store's own browser SDK, loaded with the first upload. */
const sdkStorage = (uploadHost: string): ObjectStorage => ({
  async put(file, token, options) {
    const { upload } = await import('qiniu-js');
    const config = {
      ...uploadHostConfig(uploadHost),
      forceDirect: options.forceDirect,
      chunkSize: options.chunkSizeMiB,
      concurrentRequestLimit: options.concurrentRequestLimit,
      disableStatisticsReport: true,
    };
    return new Promise<unknown>((resolve, reject) => {
      // The SDK may fail while it subscribes, before there is a subscription to stop.
      const stop = { current: () => {} };
      const done = options.controller.track(() => {
        stop.current();
        reject(new UploadCancelled());
      });
      const subscription = upload(file, options.key, token, { fname: file.name }, config).subscribe({
        error: (error: unknown) => {
          done();
          reject(error);
        },
        complete: (answer: unknown) => {
          done();
          resolve(answer);
        },
      });
      stop.current = () => subscription.unsubscribe();
    });
  },
});

let override: ((uploadHost: string) => ObjectStorage) | null = null;

/** A client of the object store that uploads to `uploadHost` (or the one a test put in place). */
export function createObjectStorage(uploadHost: string): ObjectStorage {
  return (override ?? sdkStorage)(uploadHost);
}

/** Makes `createObjectStorage` answer clients of `factory` (tests); null goes back to the SDK's. */
export function setObjectStorageFactory(factory: ((uploadHost: string) => ObjectStorage) | null): void {
  override = factory;
}
