export { afterFirstFrame } from './after-first-frame';
export { dropPendingPictures, picturesSettled } from './pictures-settled';
export * from './app-image-asset';
export { asyncValueView } from './async-value-view';
export { Carousel, type CarouselProps } from './carousel';
export { onDownwardDrag, releaseVelocity, type DownwardDragHandlers } from './downward-drag';
export { describeError, logFailure } from '@/core/log/describe-error';
export { EmptyOnError } from './empty-on-error';
export { horizontalGap, screenHeight, screenWidth, verticalGap } from './gaps';
export { AppColor, parseHexColor } from './hex-color';
export { LOADING_OVERLAY_KEY, LoadingOverlay, runWithLoading } from './loading-overlay';
export { ListPositionObserver, useListPositionObserver } from './list-position-observer';
export { LoadingSpinner, type LoadingSpinnerProps } from './loading-spinner';
export {
  IMAGE_RETRIES,
  IMAGE_RETRY_DELAY_MS,
  NetworkImage,
  cacheKeyOf,
  networkImage,
  networkImageSource,
  type NetworkImageProps,
  type NetworkImageSource,
} from './network-image';
export { OptionSheet, showOptionSheet, type SheetOption } from './option-sheet';
export { OVERLAY_FADE_MS, OverlayHost, overlayHost } from './overlay-host';
export {
  PagedList,
  PagedListBuilders,
  PagedListController,
  nextPageBySize,
  triggerIndexOf,
  usePagedList,
  scrollParentOf,
  usePagedListParts,
  type PageLoader,
  type PageResult,
  type PagedListBuildersOptions,
  type PagedListParts,
  type PagedListProps,
  type PagedListState,
} from './paged-list';
export { BAND_OVERSCAN, bandAround, followScrollAndSize, type Band } from './band';
export { rangeInBand, stackTops, useVisibleBand, type IndexRange, type VisibleBand } from './visible-band';
export { WindowedPagedList, type WindowedPagedListProps } from './windowed-paged-list';
export { PULL_TRIGGER, PullToRefresh, type PullToRefreshProps } from './pull-to-refresh';
export {
  PHOTOS_PERMISSION_SDK,
  PermissionPrompt,
  cameraPrompt,
  ensurePermission,
  locationPrompt,
  photosPrompt,
  type PermissionPromptSpec,
} from './permission-prompt';
export { themeOf, type AppTextTheme, type TextStyleName } from './theme';
export { TOAST_DURATION_MS, TOAST_FADE_MS, ToastHost, showToast, toastPresenter } from './toast';
export { useGateOpen } from './use-gate-open';
export { uuidGenerator } from './uuid-generator';
export { openDisclaimer, openPrivacyPolicy, openUserAgreement, showWebPageSheet } from './web-page-sheet';
export { WebPageSheet } from './web-page-sheet-view';
export { isBlank, isNotBlank } from '@/core/util/blank';
