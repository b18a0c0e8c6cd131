export { ApiError } from './api-error';
export { httpClientProvider, setHttpClientOptions, type HttpClientOptions } from '@/core/net/http-client-provider';
export { postRequest } from './post-request';
export { AccountRepository, accountRepositoryProvider } from './account-repository';
export { LocalPostRepository, localPostRepositoryProvider } from './local-post-repository';
export { PhotoAlbumRepository, photoAlbumRepositoryProvider } from './photo-album-repository';
export { OrderRepository, orderRepositoryProvider } from './order-repository';
