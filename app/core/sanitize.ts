// The one sanitizer of the app: all server or member markup reaches the DOM through it.
import createDOMPurify, { type Config, type DOMPurify, type UponSanitizeAttributeHookEvent } from 'dompurify';
import type Handlebars from 'handlebars';
import { FACE_FOLDER, isFaceWord } from './faces';
import { LINK_COLOR } from './markup';
import { isSafeUrl } from './safeurl';

export { isSafeUrl };

// biome-ignore format: grouped by kind
const ALLOWED_TAGS = [
  'b', 'i', 'em', 'strong', 'u', 's', 'del', 'sub', 'sup', 'small', 'br', 'hr',
  'p', 'span', 'div', 'blockquote', 'pre', 'code', 'ul', 'ol', 'li', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6',
  'table', 'caption', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td',
  'a', 'img', 'diyurl',
];

// biome-ignore format: grouped by kind
const ALLOWED_ATTR = [
  'class', 'style', 'alt', 'title',
  'href', 'src', 'data-src', 'data-preview-src', 'data-preview-group', 'data-user-id',
  'width', 'height', 'colspan', 'rowspan',
];

const ALLOWED_CLASSES = new Set(['expression_img', 'user-at', 'detail-img']);

const CONFIG: Config = {
  ALLOWED_TAGS,
  ALLOWED_ATTR,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOWED_URI_REGEXP: /^(?:https?:|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
};

const DIGITS = /^\d+$/;
const SIZE = /^\d+(?:px|%)?$/;
const FACE_SRC = new RegExp(`^(?:\\.\\./)*${FACE_FOLDER.replace(/\//g, '\\/')}([a-z]+)\\.gif$`);

function checkAttribute(node: Element, event: UponSanitizeAttributeHookEvent): void {
  const tag = node.nodeName.toLowerCase();
  const value = event.attrValue;
  let keep: boolean;
  switch (event.attrName) {
    case 'class': {
      const classes = value.split(/\s+/).filter((c) => ALLOWED_CLASSES.has(c));
      event.attrValue = classes.join(' ');
      keep = classes.length > 0;
      break;
    }
    case 'style':
      keep =
        tag === 'diyurl' && value.replace(/[\s;]/g, '').toLowerCase() === `color:${LINK_COLOR}`.toLowerCase();
      if (keep) event.attrValue = `color:${LINK_COLOR}`;
      break;
    case 'href':
      keep = tag === 'a' && isSafeUrl(value, false);
      break;
    case 'src':
    case 'data-src':
    case 'data-preview-src':
      keep = tag === 'img' && isSafeUrl(value, true);
      break;
    case 'data-preview-group':
      keep = tag === 'img' && DIGITS.test(value);
      break;
    case 'data-user-id':
      keep = DIGITS.test(value);
      break;
    case 'width':
    case 'height':
      keep = tag === 'img' && SIZE.test(value);
      break;
    case 'colspan':
    case 'rowspan':
      keep = (tag === 'td' || tag === 'th') && DIGITS.test(value);
      break;
    default:
      keep = event.attrName === 'alt' || event.attrName === 'title';
  }
  if (!keep) event.keepAttr = false;
}

/** The face class stays only on a picture of the face set. */
function checkFace(node: Element): void {
  if (node.nodeName !== 'IMG' || !node.classList.contains('expression_img')) return;
  const face = FACE_SRC.exec(node.getAttribute('src') ?? '');
  if (face && isFaceWord(face[1])) return;
  node.classList.remove('expression_img');
  if (node.classList.length === 0) node.removeAttribute('class');
}

// The test DOM (happy-dom) differs from browsers in two places the sanitizer relies on: its node
// iterators stop at a removed node, and Node.prototype's nodeName getter gives "" for every node.
// There the sanitizer gets a window with both put right; browsers get their own window.

type Win = Window & typeof globalThis;

function iteratorSurvivesRemoval(win: Win): boolean {
  const doc = new win.DOMParser().parseFromString('<b></b><i></i><u></u>', 'text/html');
  const iterator = doc.createNodeIterator(doc.body, win.NodeFilter.SHOW_ELEMENT);
  const seen: string[] = [];
  for (let node = iterator.nextNode(); node; node = iterator.nextNode()) {
    seen.push(node.nodeName);
    if (node.nodeName === 'I') node.parentNode?.removeChild(node);
  }
  return seen.join() === 'BODY,B,I,U';
}

function nodeNameGetterWorks(win: Win): boolean {
  const getter = Object.getOwnPropertyDescriptor(win.Node.prototype, 'nodeName')?.get;
  return getter?.call(win.document.createElement('b')) === 'B';
}

function following(node: Node, root: Node): Node | null {
  if (node.firstChild) return node.firstChild;
  for (let at: Node | null = node; at && at !== root; at = at.parentNode) {
    if (at.nextSibling) return at.nextSibling;
  }
  return null;
}

function lastDescendant(node: Node): Node {
  let last = node;
  while (last.lastChild) last = last.lastChild;
  return last;
}

/** Keeps its place when the node it stands on is removed (the sanitizer removes only that node). */
function createSteadyIterator(root: Node, whatToShow: number): Pick<NodeIterator, 'nextNode'> {
  let ref: Node | null = null;
  let refParent: Node | null = null;
  let refPrevious: Node | null = null;
  const shown = (node: Node) => (whatToShow & (1 << (node.nodeType - 1))) !== 0;
  return {
    nextNode(): Node | null {
      let node: Node | null;
      if (!ref) {
        node = root;
      } else {
        let from: Node | null = ref;
        if (ref !== root && !root.contains(ref)) {
          from =
            refPrevious && refPrevious.parentNode === refParent ? lastDescendant(refPrevious) : refParent;
          if (!from || (from !== root && !root.contains(from))) return null;
        }
        node = following(from, root);
      }
      while (node && !shown(node)) node = following(node, root);
      if (node) {
        ref = node;
        refParent = node.parentNode;
        refPrevious = node.previousSibling;
      }
      return node;
    },
  };
}

/** The getter of the node's own class, never one of the node's own properties. */
function classGetter(node: object, name: string): (() => unknown) | undefined {
  for (let proto = Object.getPrototypeOf(node); proto; proto = Object.getPrototypeOf(proto)) {
    const getter = Object.getOwnPropertyDescriptor(proto, name)?.get;
    if (getter) return getter;
  }
  return undefined;
}

function testDomWindow(win: Win): Win {
  const nodeProto = Object.create(win.Node.prototype, {
    nodeName: {
      get(this: Node) {
        return classGetter(this, 'nodeName')?.call(this);
      },
    },
  });
  const doc = Object.create(win.document, {
    createNodeIterator: {
      value: (root: Node, whatToShow = 0xffffffff) => createSteadyIterator(root, whatToShow),
    },
  });
  return Object.create(win, {
    document: { value: doc },
    Node: { value: { prototype: nodeProto } },
    // Keeps the sanitizer on the document above instead of a template's own.
    HTMLTemplateElement: { value: undefined },
  });
}

let purifier: DOMPurify | null = null;

function getPurifier(): DOMPurify | null {
  if (purifier) return purifier;
  if (typeof window === 'undefined') return null;
  const browserLike = iteratorSurvivesRemoval(window) && nodeNameGetterWorks(window);
  const made = createDOMPurify(browserLike ? window : testDomWindow(window));
  if (!made.isSupported) return null;
  made.addHook('uponSanitizeAttribute', checkAttribute);
  made.addHook('afterSanitizeAttributes', checkFace);
  // Set once: a configuration handed to each call is read again at each call.
  made.setConfig(CONFIG);
  purifier = made;
  return made;
}

function escapeText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** Markup cut down to what post bodies may hold: faces, links, mentions, pictures and basic formatting. */
export function sanitizeHtml(html: unknown): string {
  if (html == null) return '';
  const text = String(html);
  const purify = getPurifier();
  // Without a DOM there is nothing to parse with: show the text as text.
  if (!purify) return escapeText(text);
  return purify.sanitize(text);
}

type HelperHost = Pick<typeof Handlebars, 'registerHelper' | 'SafeString'>;

/** `{{html value}}`: the only raw output of the templates. */
export function registerSanitizeHelper(hb: HelperHost): void {
  hb.registerHelper('html', (...args: unknown[]) => {
    // The last argument is Handlebars' options record.
    const value = args.length > 1 ? args[0] : '';
    return new hb.SafeString(sanitizeHtml(value));
  });
}
