// Pictures inside server-made rich content (articles, posts, descriptions): `getDtlContent` rewrites
// every <img> into a lazy content picture of class `detail-img`, previewable in group "2". The result
// is server markup still: show it through sanitizeHtml.
//
//   import { imgTools } from '@app/libs/imgtools/imgTools';
//   box.innerHTML = sanitizeHtml(imgTools.getDtlContent(reply.data.content));
import { domain } from '../../settings';
import { DEFAULT_LOAD_IMG } from './imageLoader';

export { delFile, load, setLoaded, startTask } from './imageLoader';

const IMG = /<img[^>]*>/g;

function attr(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** The first quoted value after the first "src" of the element (double quotes, else single). */
function pictureAddress(element: string): string | null {
  const at = element.indexOf('src');
  if (at < 0) return null;
  const rest = element.slice(at);
  const found = /"([^"]*)"/.exec(rest) ?? /'([^']*)'/.exec(rest);
  return found ? found[1] : null;
}

function absolute(src: string): string {
  if (src.includes('http')) return src;
  return src.startsWith('/') ? domain + src : `${domain}/${src}`;
}

/** A lazy content picture for an address. */
export function detailPicture(src: string): string {
  const value = attr(src);
  return (
    `<img class="detail-img" src="${attr(DEFAULT_LOAD_IMG)}" data-src="${value}" ` +
    `data-preview-src="${value}" data-preview-group="2">`
  );
}

export const imgTools = {
  /** Markup with every picture rewritten as a lazy content picture; markup without pictures comes back unchanged. */
  getDtlContent(markup: string | null | undefined): string {
    if (markup == null) return '';
    return String(markup).replace(IMG, (element) => {
      const src = pictureAddress(element);
      return src === null ? element : detailPicture(absolute(src));
    });
  },
};
