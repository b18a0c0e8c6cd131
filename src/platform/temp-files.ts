import { Directory, Filesystem } from '@capacitor/filesystem';
import { choosePort } from './runtime';

/** Files in the app's temporary directory, addressed by path. */
export interface TempFiles {
  /** The temporary directory's path, without a trailing "/". */
  directory(): Promise<string>;
  /** Writes the bytes to `name` in the temporary directory, replacing an earlier file; answers its path. */
  write(name: string, bytes: Uint8Array): Promise<string>;
  read(path: string, type: string): Promise<File>;
  /** Removes the file; a file that is already gone is fine. */
  remove(path: string): Promise<void>;
}

const fileName = (path: string) => path.slice(path.lastIndexOf('/') + 1);

function base64Of(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

const nativeTempFiles = (): TempFiles => ({
  directory: async () => (await Filesystem.getUri({ directory: Directory.Cache, path: '' })).uri.replace(/\/+$/, ''),
  async write(name, bytes) {
    const { uri } = await Filesystem.writeFile({ directory: Directory.Cache, path: name, data: base64Of(bytes) });
    return uri;
  },
  async read(path, type) {
    const { data } = await Filesystem.readFile({ path });
    const blob = data instanceof Blob ? data : await (await fetch(`data:${type};base64,${data}`)).blob();
    return new File([blob], fileName(path), { type });
  },
  async remove(path) {
    await Filesystem.deleteFile({ path }).catch(() => undefined);
  },
});

// A browser has no temporary directory the app may write to: the files live in memory.
const WEB_DIRECTORY = 'memory://tmp';

const webTempFiles = (): TempFiles => {
  const files = new Map<string, Uint8Array>();
  return {
    directory: async () => WEB_DIRECTORY,
    async write(name, bytes) {
      const path = `${WEB_DIRECTORY}/${name}`;
      files.set(path, bytes.slice());
      return path;
    },
    async read(path, type) {
      const bytes = files.get(path);
      if (!bytes) throw new Error(`no such file: ${path}`);
      return new File([bytes.slice().buffer], fileName(path), { type });
    },
    async remove(path) {
      files.delete(path);
    },
  };
};

const platformTempFiles = choosePort(nativeTempFiles, webTempFiles);
let override: TempFiles | null = null;

export function tempFiles(): TempFiles {
  return override ?? platformTempFiles();
}

/** Puts another implementation in place (tests); null restores the platform's. */
export function setTempFiles(next: TempFiles | null): void {
  override = next;
}

/** An in-memory temporary directory (tests, and the browser). */
export const memoryTempFiles = webTempFiles;
