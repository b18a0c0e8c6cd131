import { toBase64 } from './bytes';
import { choosePort } from './runtime';

export class GallerySaveError extends Error {
  override readonly name = 'GallerySaveError';
  constructor(
    readonly reason: 'accessDenied' | 'notEnoughSpace' | 'unsupportedFormat' | 'unexpected',
    message: string,
  ) {
    super(message);
  }
}

/** Saves pictures into the phone's gallery; either step fails with a GallerySaveError. */
export interface GallerySaverPort {
  requestAccess(): Promise<void>;
  /** Saves the image's bytes under `name` (no extension) into the default album. */
  saveImage(bytes: Uint8Array, name: string): Promise<void>;
}

const IMAGE_TYPES: { type: string; extension: string; magic: number[] }[] = [
  { type: 'image/png', extension: 'png', magic: [0x89, 0x50, 0x4e, 0x47] },
  { type: 'image/jpeg', extension: 'jpg', magic: [0xff, 0xd8, 0xff] },
  { type: 'image/gif', extension: 'gif', magic: [0x47, 0x49, 0x46, 0x38] },
  { type: 'image/webp', extension: 'webp', magic: [0x52, 0x49, 0x46, 0x46] },
];

/** The picture's type from its first bytes; the server's headers are not kept with them. */
export function imageTypeOf(bytes: Uint8Array): { type: string; extension: string } {
  const known = IMAGE_TYPES.find(({ magic }) => magic.every((byte, i) => bytes[i] === byte));
  if (!known) throw new GallerySaveError('unsupportedFormat', 'Not a picture the gallery takes');
  return known;
}

// The app's own album in the gallery, made on the first save.
const ALBUM_NAME = 'Pellio';

const nativeGallerySaver = (): GallerySaverPort => {
  const media = async () => (await import('@capacitor-community/media')).Media;
  async function albumIdentifier(): Promise<string> {
    const plugin = await media();
    const find = async () => (await plugin.getAlbums()).albums.find((album) => album.name === ALBUM_NAME)?.identifier;
    const existing = await find();
    if (existing) return existing;
    await plugin.createAlbum({ name: ALBUM_NAME });
    const created = await find();
    if (!created) throw new GallerySaveError('unexpected', 'The album could not be made');
    return created;
  }
  return {
    // The plugin writes into the app's own media folder, which needs no runtime permission.
    requestAccess: async () => undefined,
    async saveImage(bytes, name) {
      const { type } = imageTypeOf(bytes);
      try {
        const plugin = await media();
        await plugin.savePhoto({ path: `data:${type};base64,${toBase64(bytes)}`, albumIdentifier: await albumIdentifier(), fileName: name });
      } catch (error) {
        if (error instanceof GallerySaveError) throw error;
        const message = error instanceof Error ? error.message : String(error);
        throw new GallerySaveError(/denied|permission/i.test(message) ? 'accessDenied' : /space/i.test(message) ? 'notEnoughSpace' : 'unexpected', message);
      }
    },
  };
};

/** In the browser the picture becomes a download. */
const webGallerySaver = (): GallerySaverPort => ({
  requestAccess: async () => undefined,
  async saveImage(bytes, name) {
    const { type, extension } = imageTypeOf(bytes);
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type }));
    const link = document.createElement('a');
    link.href = url;
    link.download = `${name}.${extension}`;
    link.style.display = 'none';
    document.body.append(link);
    link.click();
    link.remove();
    // the download has taken its copy once the click has been handled
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  },
});

const platformSaver = choosePort(nativeGallerySaver, webGallerySaver);
let override: GallerySaverPort | null = null;

export const gallerySaver = (): GallerySaverPort => override ?? platformSaver();

/** Replaces the gallery saver (tests); null goes back to the platform's. */
export function setGallerySaver(next: GallerySaverPort | null): void {
  override = next;
}
