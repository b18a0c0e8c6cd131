export { SharePage, saveShareImage } from './share-page';
