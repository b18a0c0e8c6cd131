// The upload service to the object store, and picking the images to upload.
export {
  PUT_OPTIONS,
  QiniuNotifier,
  UPLOAD_NOT_READY,
  UPLOAD_TOKEN_FAILED,
  UploadFolder,
  currentImagePicker,
  qiniuProvider,
  uploadFile,
  type UploadSource,
} from './qiniu-provider';
export { decodeImage, loadImageCodec, type DecodedImage } from '@/platform/image-codec';
export type { ImagePicker, PickedImage } from '@/platform/image-picker';
export { pickMoreImages } from './pick-more-images';
export { usePickedImages } from './use-picked-images';
