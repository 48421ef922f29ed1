// The screen kit: what recurs across screens lives here once.
export { type CheckBox, CheckList, checkBox } from './checks';
export { AvatarCropper, type AvatarCropperOptions } from './cropper';
export {
  FailureSlot,
  type FailureViewOptions,
  failureText,
  failureView,
  RETRY_TEXT,
  showFailureIn,
} from './failure';
export { ionic } from './ionic';
export { loadStripCode, stripAfterPaint } from './later-strip';
export { LazyPopover } from './lazy-popover';
export { type LoadMoreOptions, LoadMoreRow, type LoadMoreTexts } from './load-more';
export { actionSheet, LONG_TAP_MS, longTapSheet, onLongTap, type SheetButton } from './longtap';
export { SideMenu } from './menu';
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
  DateTimePicker,
  type DateTimeType,
  formatDateTime,
  LATER_YEARS,
  OnePicker,
  offeredYears,
  type PickItem,
  parseDateTime,
  pickedMoment,
  startingAt,
} from './picker';
export { openPopover, type PopoverHandle } from './popover';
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
  PULL_DOWN_TEXTS,
  PULL_UP_TEXTS,
  type PullDownOptions,
  type PullDownTexts,
  PullList,
  type PullUpOptions,
  type PullUpTexts,
} from './pull';
export { SegmentStrip, type SegmentTab } from './segment';
export { Slider, type SliderOptions } from './slider';
