// Full-screen picture preview with zoom, swipe and groups. A tap on a picture that matches the
// bound selector and carries `data-preview-src` opens it; the pictures of the same
// `data-preview-group` inside the bound root are its group, in page order. A sub-window hands its
// pictures to the preview window, which covers the whole screen.
import { rt } from '@runtime/page';
import type PhotoSwipe from 'photoswipe';
import type { SlideData } from 'photoswipe';

export interface PreviewItem {
  src: string;
  /** Natural size when known; else taken from the picture once it has loaded. */
  width?: number;
  height?: number;
  /** The thumbnail it opens from. */
  element?: HTMLElement;
}

export const PREVIEW_SELECTOR = 'img[data-preview-src]';
export const PREVIEW_WINDOW = 'picture-preview';
const PREVIEW_PAGE = '/app/core/kit/preview-window.html';

let open: PhotoSwipe | null = null;
let Viewer: typeof PhotoSwipe | null = null;
let loading: Promise<typeof PhotoSwipe> | null = null;
/** A preview asked for while the viewer loads: closing it then cancels it. */
let waiting: { onClosed?: () => void } | null = null;

function loadViewer(): Promise<typeof PhotoSwipe> {
  loading ??= import('./preview-viewer').then(
    (mod) => (Viewer = mod.default),
    (err: unknown) => {
      loading = null;
      throw err;
    },
  );
  return loading;
}
const bound = new WeakMap<Node, Set<string>>();

/** The address to show: the loader's local copy once it has swapped it in, else the preview address. */
export function previewAddress(img: HTMLImageElement): string {
  if (img.getAttribute('data-loaded') === 'true') return img.currentSrc || img.src;
  return img.getAttribute('data-preview-src') || img.src;
}

function item(img: HTMLImageElement): PreviewItem {
  const known = img.getAttribute('data-loaded') === 'true' || !img.hasAttribute('data-src');
  const sized = known && img.complete && img.naturalWidth > 0;
  return {
    src: previewAddress(img),
    width: sized ? img.naturalWidth : undefined,
    height: sized ? img.naturalHeight : undefined,
    element: img,
  };
}

/** The group a tapped picture opens with, and its place in it. */
export function previewGroup(
  root: ParentNode,
  img: HTMLImageElement,
  selector = PREVIEW_SELECTOR,
): { items: PreviewItem[]; index: number } {
  const group = img.getAttribute('data-preview-group');
  if (group === null || group === '') return { items: [item(img)], index: 0 };
  const members = Array.from(root.querySelectorAll<HTMLImageElement>(selector)).filter(
    (other) => other.getAttribute('data-preview-group') === group && other.hasAttribute('data-preview-src'),
  );
  if (!members.includes(img)) return { items: [item(img)], index: 0 };
  // The same picture shown twice (a repost beside its source) is one picture of the group.
  const items: PreviewItem[] = [];
  let index = 0;
  for (const member of members) {
    const entry = item(member);
    let at = items.findIndex((other) => other.src === entry.src);
    if (at < 0) at = items.push(entry) - 1;
    if (member === img) index = at;
  }
  return { items, index };
}

function slide(entry: PreviewItem): SlideData {
  const sized = Boolean(entry.width && entry.height);
  return {
    src: entry.src,
    // Until the picture has loaded it fills the screen; its own size replaces this then.
    width: sized ? entry.width : window.innerWidth,
    height: sized ? entry.height : window.innerHeight,
    sized,
    alt: '',
  } as SlideData;
}

/** A sub-window's box is not the whole screen: its pictures open in the preview window. */
function inSubWindow(): boolean {
  try {
    return rt.windows.current().parent() !== null;
  } catch {
    return false;
  }
}

function openWindow(items: PreviewItem[], index: number): void {
  rt.windows.get(PREVIEW_WINDOW)?.close('none');
  rt.windows.open({
    url: PREVIEW_PAGE,
    id: PREVIEW_WINDOW,
    extras: {
      items: items.map(({ src, width, height }) => ({
        src: new URL(src, document.baseURI).href,
        width: width ?? 0,
        height: height ?? 0,
      })),
      index,
    },
    animation: 'fade-in',
  });
}

/** The opening record's pictures: http(s) or this app's own blob addresses only. */
export function previewItems(record: unknown): PreviewItem[] {
  if (!Array.isArray(record)) return [];
  const items: PreviewItem[] = [];
  for (const entry of record) {
    const src = (entry as { src?: unknown } | null)?.src;
    if (typeof src !== 'string' || !allowed(src)) continue;
    const { width, height } = entry as { width?: unknown; height?: unknown };
    const sized = typeof width === 'number' && typeof height === 'number' && width > 0 && height > 0;
    items.push(sized ? { src, width, height } : { src });
  }
  return items;
}

function allowed(src: string): boolean {
  try {
    const url = new URL(src);
    if (url.protocol === 'http:' || url.protocol === 'https:') return true;
    return url.protocol === 'blob:' && new URL(url.pathname).origin === location.origin;
  } catch {
    return false;
  }
}

/** Opens pictures full screen at `index`; `onClosed` runs when this preview closes. */
export function openPreview(items: PreviewItem[], index = 0, onClosed?: () => void): void {
  if (items.length === 0) return;
  if (inSubWindow()) {
    openWindow(items, index);
    return;
  }
  open?.close();
  if (waiting) closePreview();
  if (Viewer) {
    show(Viewer, items, index, onClosed);
    return;
  }
  const ask = { onClosed };
  waiting = ask;
  loadViewer().then(
    (loaded) => {
      if (waiting !== ask) return;
      waiting = null;
      show(loaded, items, index, onClosed);
    },
    () => {
      if (waiting !== ask) return;
      waiting = null;
      rt.dialogs.toast('图片加载失败');
      onClosed?.();
    },
  );
}

function show(Ctor: typeof PhotoSwipe, items: PreviewItem[], index: number, onClosed?: () => void): void {
  const pswp = new Ctor({
    dataSource: items.map(slide),
    index: Math.min(Math.max(index, 0), items.length - 1),
    bgOpacity: 1,
    showHideAnimationType: 'fade',
    loop: items.length > 1,
    closeTitle: '关闭',
    zoomTitle: '缩放',
    arrowPrevTitle: '上一张',
    arrowNextTitle: '下一张',
    errorMsg: '图片加载失败',
    indexIndicatorSep: '/',
    arrowPrev: false,
    arrowNext: false,
    zoom: false,
  });
  pswp.on('loadComplete', ({ content, slide: shown }) => {
    const img = content.element;
    if (content.data.sized || !(img instanceof HTMLImageElement) || img.naturalWidth === 0) return;
    content.data.sized = true;
    content.data.width = img.naturalWidth;
    content.data.height = img.naturalHeight;
    content.width = img.naturalWidth;
    content.height = img.naturalHeight;
    if (shown) {
      shown.width = img.naturalWidth;
      shown.height = img.naturalHeight;
      shown.resize();
    }
  });
  pswp.on('destroy', () => {
    if (open === pswp) open = null;
    onClosed?.();
  });
  open = pswp;
  pswp.init();
  pswp.element?.setAttribute('aria-label', '图片预览');
}

/** One picture full screen. */
export function showPreview(src: string): void {
  openPreview([{ src }]);
}

export function isPreviewOpen(): boolean {
  return open !== null || waiting !== null;
}

/** Closes the preview; false when none was open (for the back key). */
export function closePreview(): boolean {
  if (waiting) {
    const { onClosed } = waiting;
    waiting = null;
    onClosed?.();
    return true;
  }
  if (!open) return false;
  open.close();
  open = null;
  return true;
}

/**
 * Turns on the preview for pictures inside `root` that match `selector` (by class, say
 * `img.detail-img`). Pictures added later are covered too; binding again is harmless.
 */
export function bindPreview(root: HTMLElement | Document = document, selector = PREVIEW_SELECTOR): void {
  const selectors = bound.get(root) ?? new Set<string>();
  if (selectors.has(selector)) return;
  selectors.add(selector);
  bound.set(root, selectors);
  root.addEventListener('click', (event) => {
    const img = (event.target as Element | null)?.closest?.(selector);
    if (!(img instanceof HTMLImageElement) || !img.hasAttribute('data-preview-src')) return;
    event.stopPropagation();
    const { items, index } = previewGroup(root, img, selector);
    openPreview(items, index);
  });
}
