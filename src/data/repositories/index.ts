export { ApiError } from './api-error';
export { httpClientProvider, postRequest, setHttpClientOptions, type HttpClientOptions } from './post-request';
export { AccountRepository, accountRepositoryProvider } from './account-repository';
export { LocalPostRepository, localPostRepositoryProvider } from './local-post-repository';
export { PhotoAlbumRepository, photoAlbumRepositoryProvider } from './photo-album-repository';
