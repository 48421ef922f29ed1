// The screen kit: what recurs across screens lives here once.
export { type LoadMoreOptions, LoadMoreRow, type LoadMoreTexts } from './load-more';
export {
  PAGE_SIZE,
  PagedList,
  type PagedListOptions,
  type PageFetch,
  type PageOutcome,
  type PageReply,
  toastInfo,
} from './paged';
export {
  bindPreview,
  closePreview,
  isPreviewOpen,
  openPreview,
  PREVIEW_SELECTOR,
  type PreviewItem,
  previewAddress,
  previewGroup,
  showPreview,
} from './preview';
export {
  PagedPull,
  type PagedPullOptions,
  type PullDownOptions,
  type PullDownTexts,
  PullList,
  type PullUpOptions,
  type PullUpTexts,
} from './pull';
export { Slider, type SliderOptions } from './slider';
