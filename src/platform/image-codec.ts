/** The pixel size of a decoded frame. */
export interface DecodedImage {
  readonly width: number;
  readonly height: number;
}

/** An image codec over one file's bytes. */
export interface ImageCodec {
  firstFrame(): Promise<DecodedImage>;
}

// The browser's own decoder: an undecodable file rejects, whatever its name says.
async function browserCodec(bytes: Blob): Promise<ImageCodec> {
  return {
    async firstFrame() {
      const bitmap = await createImageBitmap(bytes);
      try {
        return { width: bitmap.width, height: bitmap.height };
      } finally {
        bitmap.close();
      }
    },
  };
}

let override: ((bytes: Blob) => Promise<ImageCodec>) | null = null;

/** An image codec from a file's bytes. */
export function loadImageCodec(bytes: Blob): Promise<ImageCodec> {
  return (override ?? browserCodec)(bytes);
}

/** Puts another decoder in place (tests, where jsdom decodes nothing); null goes back to the browser's. */
export function setImageCodecLoader(loader: ((bytes: Blob) => Promise<ImageCodec>) | null): void {
  override = loader;
}

/** Decodes the file's first frame for its pixel width and height. */
export async function decodeImage(file: Blob): Promise<DecodedImage> {
  return (await loadImageCodec(file)).firstFrame();
}
