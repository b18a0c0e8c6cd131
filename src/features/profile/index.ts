// The homepages: another user's and the own page on one layout (header, post grid cells, album
// panel), the photo album page and the share page.
export { SharePage, saveShareImage } from './share-page';
export { UserHomePage } from './user-home-page';
export { MySelfPage, MyPostsEmptyView } from './my-self-page';
export { PhotoAlbumPage } from './photo-album-page';
export { PhotoAlbumCard } from './photo-album-card';
export { ProfileHeader } from './profile-header';
export { ProfilePostCard } from './profile-post-card';
export { AlbumPanel } from './album-panel';
export { albumListStatus, copyAccountId, fetchUserAlbumsPage, fetchUserPostsPage, openAlbumEntry } from './profile-lists';
