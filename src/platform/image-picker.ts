import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { choosePort } from './runtime';

/** An image the user picked from the gallery. */
export interface PickedImage {
  /** The file's local path; the same file picked again has the same path. */
  readonly path: string;
  /** The file name, as the object store records it. */
  readonly name: string;
  /** An address an <img> shows the image from. */
  readonly displayUrl: string;
  /** The file itself, read when it is uploaded or decoded. */
  file(): Promise<File>;
}

/** The gallery picker. A closed picker answers nothing picked. */
export interface ImagePicker {
  pickImage(): Promise<PickedImage | null>;
  /** At most `limit` images, in the order the user picked them. */
  pickMultiImage(options: { limit: number }): Promise<PickedImage[]>;
}

function nameOf(path: string, format: string): string {
  const last = path.split(/[/\\]/).pop()?.split('?')[0] ?? '';
  return last.includes('.') ? last : `${last || 'image'}.${format || 'jpeg'}`;
}

function nativeImage(path: string | undefined, webPath: string, format: string): PickedImage {
  const name = nameOf(path ?? webPath, format);
  return {
    path: path ?? webPath,
    name,
    displayUrl: webPath,
    async file() {
      const blob = await (await fetch(webPath)).blob();
      return new File([blob], name, { type: blob.type || `image/${format || 'jpeg'}` });
    },
  };
}

const nativePicker = (): ImagePicker => ({
  async pickImage() {
    try {
      const photo = await Camera.getPhoto({ source: CameraSource.Photos, resultType: CameraResultType.Uri, quality: 90 });
      return photo.webPath ? nativeImage(photo.path, photo.webPath, photo.format) : null;
    } catch (error) {
      if (isCancel(error)) return null;
      throw error;
    }
  },
  async pickMultiImage({ limit }) {
    try {
      const { photos } = await Camera.pickImages({ limit, quality: 90 });
      return photos.slice(0, limit).map((photo) => nativeImage(photo.path, photo.webPath, photo.format));
    } catch (error) {
      if (isCancel(error)) return [];
      throw error;
    }
  },
});

// The plugin rejects with this text when the user backs out of the gallery.
const isCancel = (error: unknown) => /cancel/i.test(error instanceof Error ? error.message : String(error));

// A browser file has no path: its name, size and time stand for one, so that picking the same
// file again gives the same path, and the same picture address. Each pick is still an image of
// its own: a page tells two picks of one file apart by the object.
const webImageUrls = new Map<string, string>();

function webImage(file: File): PickedImage {
  const path = `file:///picked/${file.lastModified}-${file.size}/${encodeURIComponent(file.name)}`;
  let displayUrl = webImageUrls.get(path);
  if (displayUrl === undefined) webImageUrls.set(path, (displayUrl = URL.createObjectURL(file)));
  return { path, name: file.name, displayUrl, file: async () => file };
}

/** Opens the browser's file chooser; answers the chosen files, none when it was closed. */
function chooseFiles(multiple: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = multiple;
    input.style.display = 'none';
    const finish = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish([...(input.files ?? [])]), { once: true });
    input.addEventListener('cancel', () => finish([]), { once: true });
    document.body.append(input);
    input.click();
  });
}

const isImage = (file: File) => file.type === '' || file.type.startsWith('image/');

const webPicker = (): ImagePicker => ({
  async pickImage() {
    const [file] = (await chooseFiles(false)).filter(isImage);
    return file ? webImage(file) : null;
  },
  // A file input cannot cap the choice: what is over the limit is left out.
  async pickMultiImage({ limit }) {
    return (await chooseFiles(true)).filter(isImage).slice(0, limit).map(webImage);
  },
});

const platformPicker = choosePort(nativePicker, webPicker);
let override: (() => ImagePicker) | null = null;

/** A gallery picker of the platform (or the one a test put in place). */
export function createImagePicker(): ImagePicker {
  return override ? override() : platformPicker();
}

/** Makes `createImagePicker` answer pickers of `factory` (tests); null goes back to the platform's. */
export function setImagePickerFactory(factory: (() => ImagePicker) | null): void {
  override = factory;
}
