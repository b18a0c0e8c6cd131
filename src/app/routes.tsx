import type { ComponentType, LazyExoticComponent } from 'react';
import { lazyView } from '@/core/navigation/lazy-view';
import type { RouteArgs } from '@/core/navigation/navigator';
import { prepareKeyExchange } from '@/core/net/body-crypto';
import { toastPresenter } from '@/core/ui/toast';
import { PhotoAlbumListItem } from '@/data/models';
import { loadChatPage, loadMessageListPage } from '@/features/messaging';
import { IndexPage } from '@/features/posts';
import { AREA_ASSET_PATH, SplashPage } from '@/features/signin';
import { prefetchAssetText } from '@/platform/asset-prefetch';
import { loadProfilePages } from './page-links';
import { flag, instanceOf, nullable, readArgs, text, type ArgCheck, type ArgSpec } from './route-args';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Page = ComponentType<any> | LazyExoticComponent<ComponentType<any>>;

export interface RouteDef {
  readonly path: string;
  readonly name: string;
  readonly page: Page;
  /** The argument map's keys and their types; routes without one take no arguments. */
  readonly args?: ArgSpec;
  /** Runs whenever the path is resolved. */
  readonly onResolve?: () => void;
}

/** Lazily loaded pages keep the start-up bundle small; a preloaded one draws in its first frame. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export const lazyPage = (load: () => Promise<{ default: ComponentType<any> }>) => lazyView(() => load().then((m) => m.default));

const conversationType: ArgCheck<number> = {
  typeName: 'ConversationType',
  check: (v): v is number => typeof v === 'number' && Number.isInteger(v),
};

/** The app's fifteen routes, in order. The app starts at "/". */
export const routeTable: readonly RouteDef[] = [
  {
    path: '/',
    name: 'SplashPage',
    page: SplashPage,
    onResolve: () => {
      // The toast presenter must be bound before any page can show a toast.
      toastPresenter.init();
      // Fetched while the splash runs its steps, which neither wait for them nor change order.
      prefetchAssetText(AREA_ASSET_PATH);
      void prepareKeyExchange().catch(() => undefined);
    },
  },
  { path: '/index', name: 'IndexPage', page: IndexPage },
  { path: '/tandri-apply', name: 'TandriApplyPage', page: lazyPage(() => import('@/features/account/tandri-apply-page').then((m) => ({ default: m.TandriApplyPage }))) },
  { path: '/my-self', name: 'MySelfPage', page: lazyPage(() => loadProfilePages().then((m) => ({ default: m.MySelfPage }))) },
  { path: '/edit-account', name: 'EditAccountPage', page: lazyPage(() => import('@/features/account/edit-account-page').then((m) => ({ default: m.EditAccountPage }))) },
  { path: '/setting', name: 'SettingPage', page: lazyPage(() => import('@/features/settings/setting-page').then((m) => ({ default: m.SettingPage }))) },
  { path: '/about-me', name: 'AboutMePage', page: lazyPage(() => import('@/features/settings/about-me-page').then((m) => ({ default: m.AboutMePage }))) },
  { path: '/feedback', name: 'FeedbackPage', page: lazyPage(() => import('@/features/settings/feedback-page').then((m) => ({ default: m.FeedbackPage }))) },
  { path: '/face-auth', name: 'FaceAuthPage', page: lazyPage(() => import('@/features/payment/face-auth-page').then((m) => ({ default: m.FaceAuthPage }))) },
  {
    path: '/photo-album',
    name: 'PhotoAlbumPage',
    page: lazyPage(() => loadProfilePages().then((m) => ({ default: m.PhotoAlbumPage }))),
    args: { item: nullable(instanceOf(PhotoAlbumListItem, 'PhotoAlbumListItem')), myself: flag },
  },
  {
    path: '/share',
    name: 'SharePage',
    page: lazyPage(() => import('@/features/profile/share-page').then((m) => ({ default: m.SharePage }))),
    args: { accountId: text },
  },
  { path: '/real-name', name: 'RealNamePage', page: lazyPage(() => import('@/features/account/real-name-page').then((m) => ({ default: m.RealNamePage }))) },
  {
    path: '/select-city',
    name: 'SelectCityPage',
    page: lazyPage(() => import('@/features/account/select-city-page').then((m) => ({ default: m.SelectCityPage }))),
    args: { title: text },
  },
  { path: '/message-list', name: 'MessageListPage', page: lazyPage(loadMessageListPage) },
  {
    path: '/chat',
    name: 'ChatPage',
    page: lazyPage(loadChatPage),
    args: { targetId: text, username: text, avatar: text, type: conversationType },
  },
];

function RoutePage({ route, args }: { route: RouteDef; args: RouteArgs | undefined }) {
  const Page = route.page;
  // A missing or mistyped argument throws here, so the page fails into the empty view.
  const props = route.args ? readArgs(route.path, route.args, args) : {};
  return <Page {...props} />;
}

export function resolveRoute(path: string, args: RouteArgs | undefined) {
  const route = routeTable.find((r) => r.path === path);
  if (!route) throw new Error(`No route for ${path}`);
  route.onResolve?.();
  return { name: route.name, content: <RoutePage route={route} args={args} /> };
}
