// Markup of user text: faces and web addresses. The result is markup for the sanitizer, never for the DOM directly.
import { FACE_FOLDER, isFaceWord } from './faces';

/** Face pictures are addressed from a page two folders deep (module/view/page). */
export const FACE_PATH = `../../${FACE_FOLDER}`;

export const LINK_COLOR = '#008CEE';

const FACE_RUN = /\[([^\]\n]+)\]/g;

// Tags are left alone: faces and addresses are only looked for in the text between them.
const TAG = /(<[A-Za-z/!][^>]*>)/;

const USER = '[A-Za-z0-9_\\-;:&=+$,]+@';
const HOST = '[A-Za-z0-9.\\-]+';
const TAIL = '(?:\\/[A-Za-z0-9_+~%/.\\-]*)?\\??[A-Za-z0-9_\\-+=&;%@.]*#?[A-Za-z0-9_]*';
// "www" must not continue a word or an e-mail address ("bob@www.example.com").
const WEB_ADDRESS = new RegExp(
  `(?:https?:(?:\\/\\/)?(?:${USER})?${HOST}|(?<![A-Za-z0-9_@.\\-])www\\.${HOST})${TAIL}`,
  'g',
);

/** A face's picture; its face word is the alternative text (face words are plain letters). */
export function faceImage(word: string): string {
  const src = FACE_PATH + word + '.gif';
  return `<img class="expression_img" src="${src}" data-src="${src}" alt="${word}">`;
}

function markAddresses(text: string): string {
  return text.replace(WEB_ADDRESS, (address) => `<diyurl style="color:${LINK_COLOR}">${address}</diyurl>`);
}

function markText(text: string): string {
  let out = '';
  let last = 0;
  for (const run of text.matchAll(FACE_RUN)) {
    const word = run[1];
    if (word.includes(':') || !isFaceWord(word)) continue;
    out += markAddresses(text.slice(last, run.index)) + ' ' + faceImage(word);
    last = run.index + run[0].length;
  }
  return out + markAddresses(text.slice(last));
}

/** Faces of the face set become their pictures, web addresses become `diyurl` elements; nothing is escaped. */
export function parseExpression(text: string | null | undefined): string {
  if (text == null) return '';
  return String(text)
    .split(TAG)
    .map((part, i) => (i % 2 === 1 ? part : markText(part)))
    .join('');
}

export const parseContent = parseExpression;

/** Elements whose content a member never sees as text of the markup (the sanitizer drops it too). */
const UNSEEN =
  'script, style, template, noscript, noembed, noframes, xmp, plaintext, iframe, title, svg, math, ' +
  'audio, video, colgroup, selectedcontent, annotation-xml, desc, foreignobject, mi, mn, mo, ms, mtext';

/**
 * The text a member sees of server markup: tags dropped, entities read. The markup is parsed into
 * a document of its own, which runs no script and loads nothing, and never enters a page; so no
 * sanitizer is needed for its text.
 */
export function markupText(markup: unknown): string {
  const body = new DOMParser().parseFromString(markup == null ? '' : String(markup), 'text/html').body;
  for (const unseen of body.querySelectorAll(UNSEEN)) unseen.remove();
  return body.textContent ?? '';
}

/** The address a tapped `diyurl` opens: http(s) only, "https://" added when the text names no scheme. */
export function linkAddress(text: string): string | null {
  const address = text.includes('http') ? text : 'https://' + text;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? address.trim() : null;
}
