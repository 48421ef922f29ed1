// Full-screen picture preview with zoom, swipe and groups. A tap on a picture that matches the
// bound selector and carries `data-preview-src` opens it; the pictures of the same
// `data-preview-group` inside the bound root are its group, in page order.
import PhotoSwipe, { type SlideData } from 'photoswipe';
import 'photoswipe/style.css';

export interface PreviewItem {
  src: string;
  /** Natural size when known; else taken from the picture once it has loaded. */
  width?: number;
  height?: number;
  /** The thumbnail it opens from. */
  element?: HTMLElement;
}

export const PREVIEW_SELECTOR = 'img[data-preview-src]';

let open: PhotoSwipe | null = null;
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

/** Opens pictures full screen at `index`. */
export function openPreview(items: PreviewItem[], index = 0): void {
  if (items.length === 0) return;
  open?.close();
  const pswp = new PhotoSwipe({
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
  });
  open = pswp;
  pswp.init();
}

/** One picture full screen. */
export function showPreview(src: string): void {
  openPreview([{ src }]);
}

export function isPreviewOpen(): boolean {
  return open !== null;
}

/** Closes the preview; false when none was open (for the back key). */
export function closePreview(): boolean {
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
