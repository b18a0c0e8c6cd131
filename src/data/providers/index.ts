export { myInfoProvider } from './my-info-provider';
export { infoProvider } from './info-provider';
export { needLoginProvider } from '@/core/storage/need-login-provider';
export { isGrantedProvider } from './is-granted-provider';
