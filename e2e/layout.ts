// The layout check of browser tests: what a member sees at a glance in one window's frame.
//
//   nothing wider than the screen or cut at its edge; every text fits its box or ends in an
//   ellipsis meant for it (no column cut short, no word wrapped a character a line); every
//   picture loads; no list area left blank once its load has ended.
//
// `blockingFindings` (a11y.ts) runs it on every screen a test checks. What is hidden, what lies
// wholly off the screen (a tucked-away drawer, a slide waiting its turn), what moves, what sits in
// a scroll area and text styled to end in an ellipsis or a line clamp is never a finding.
import type { Frame } from 'playwright-core';

export interface LayoutFinding {
  kind: 'off-screen' | 'text-cut' | 'char-lines' | 'picture' | 'blank-list';
  /** A short selector of the element at fault. */
  target: string;
  detail: string;
}

/** How long a picture still loading or a blank list still in its load is waited for. */
const SETTLE_MS = 4000;

/** The layout faults in the frame's document (a hidden window has none). */
export async function layoutFindings(frame: Frame): Promise<LayoutFinding[]> {
  return frame.evaluate(inFrame({ settleMs: SETTLE_MS }));
}

/** The same check on the device page's own layers over the screen (notices, toasts, dialogs). */
export async function deviceFindings(frame: Frame): Promise<LayoutFinding[]> {
  return frame
    .page()
    .mainFrame()
    .evaluate(inFrame({ settleMs: SETTLE_MS, screen: '#screen', leave: '#windows' }));
}

/** The check as a script text; a transform that keeps function names calls `__name`, which the frame lacks. */
const inFrame = (scope: Scope) =>
  `(() => { const __name = (f) => f; return (${inspect.toString()})(${JSON.stringify(scope)}); })()`;

interface Scope {
  settleMs: number;
  /** The element that stands for the screen (the viewport when none). */
  screen?: string;
  /** What inside it is not looked at. */
  leave?: string;
}

/** Runs inside the frame: it takes nothing from this module's scope. */
async function inspect({ settleMs, screen, leave }: Scope): Promise<LayoutFinding[]> {
  const doc = document;
  const screenBox = screen ? doc.querySelector(screen)?.getBoundingClientRect() : undefined;
  const screenL = screenBox?.left ?? 0;
  const screenR = screenBox ? screenBox.right : doc.documentElement.clientWidth;
  const screenW = screenR - screenL;
  if (screenW <= 0 || window.innerHeight === 0) return [];
  const SLACK = 1.5;
  const found: LayoutFinding[] = [];
  const styles = new Map<Element, CSSStyleDeclaration>();
  const style = (el: Element) => {
    let s = styles.get(el);
    if (!s) {
      s = getComputedStyle(el);
      styles.set(el, s);
    }
    return s;
  };
  const parentOf = (el: Element): Element | null => {
    if (el.assignedSlot) return el.assignedSlot;
    if (el.parentElement) return el.parentElement;
    const root = el.parentNode;
    return root instanceof ShadowRoot ? root.host : null;
  };
  const name = (el: Element) => {
    let s = el.localName;
    if (el.id) s += `#${el.id}`;
    for (const c of Array.from(el.classList).slice(0, 2)) s += `.${c}`;
    return s;
  };
  const describe = (el: Element) => {
    const parts: string[] = [];
    for (let n: Element | null = el; n && parts.length < 3 && n !== doc.body; n = parentOf(n)) {
      parts.unshift(name(n));
      if (n.id) break;
    }
    return parts.join(' > ');
  };
  const snippet = (text: string) => {
    const t = text.replace(/\s+/g, ' ').trim();
    return t.length > 24 ? `${t.slice(0, 24)}…` : t;
  };
  const gather = (): Element[] => {
    const out: Element[] = [];
    const collect = (root: Element | Document | ShadowRoot) => {
      for (const el of Array.from(root.querySelectorAll('*'))) {
        out.push(el);
        if (el.shadowRoot) collect(el.shadowRoot);
      }
    };
    const root = screen ? doc.querySelector(screen) : doc;
    if (root) collect(root);
    const left = leave ? doc.querySelector(leave) : null;
    return left ? out.filter((el) => el !== left && !left.contains(el)) : out;
  };

  // A motion that ends (a window or an overlay coming in) is waited for; what moves for good (a
  // spinner) or still moves after that (a swipe) is not judged.
  const finite = (a: Animation) => {
    const timing = a.effect?.getComputedTiming();
    return a.playState === 'running' && timing !== undefined && Number.isFinite(timing.endTime as number);
  };
  const motions = [...doc.getAnimations(), ...gather().flatMap((el) => el.shadowRoot?.getAnimations() ?? [])];
  await Promise.race([
    Promise.all(motions.filter(finite).map((a) => a.finished.catch(() => {}))),
    new Promise((r) => setTimeout(r, settleMs)),
  ]);
  const all = gather();
  // What moves (a swipe, a spinner, a panel sliding) is not judged while it moves.
  const moving = new Set<Element>();
  for (const a of doc.getAnimations()) {
    const target = (a.effect as KeyframeEffect | null)?.target;
    if (target && a.playState === 'running') moving.add(target);
  }
  for (const el of all) {
    if (!el.shadowRoot) continue;
    for (const a of el.shadowRoot.getAnimations()) {
      const target = (a.effect as KeyframeEffect | null)?.target;
      if (target && a.playState === 'running') moving.add(target);
    }
  }
  const movingMemo = new Map<Element, boolean>();
  const inMotion = (el: Element): boolean => {
    const known = movingMemo.get(el);
    if (known !== undefined) return known;
    const parent = parentOf(el);
    const result = moving.has(el) || (parent !== null && inMotion(parent));
    movingMemo.set(el, result);
    return result;
  };
  const shown = (el: Element) =>
    el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true } as CheckVisibilityOptions);

  const scrolls = (s: CSSStyleDeclaration, axis: 'x' | 'y') => {
    const o = axis === 'x' ? s.overflowX : s.overflowY;
    return o === 'auto' || o === 'scroll';
  };
  const clips = (s: CSSStyleDeclaration) =>
    s.overflowX !== 'visible' || s.overflowY !== 'visible' || /paint|strict|content/.test(s.contain);
  const isRoot = (el: Element) => el === doc.documentElement || el === doc.body;

  /** The ancestors whose box cuts the element off (along its containing blocks), nearest first. */
  const clippers = (el: Element): Element[] => {
    const out: Element[] = [];
    let position = style(el).position;
    for (let n = parentOf(el); n && !isRoot(n); n = parentOf(n)) {
      const s = style(n);
      const transformed =
        s.transform !== 'none' ||
        s.filter !== 'none' ||
        s.perspective !== 'none' ||
        /paint|layout|strict|content/.test(s.contain);
      const holds =
        position === 'fixed'
          ? transformed
          : position === 'absolute'
            ? transformed || s.position !== 'static'
            : true;
      if (!holds) continue;
      if (clips(s)) out.push(n);
      position = s.position;
    }
    return out;
  };
  /** The part of the element's box left once its clipping ancestors have cut it. */
  const visiblePart = (el: Element, rect: DOMRect) => {
    let { left, right, top, bottom } = rect;
    for (const c of clippers(el)) {
      const r = c.getBoundingClientRect();
      const s = style(c);
      if (s.overflowX !== 'visible') {
        left = Math.max(left, r.left);
        right = Math.min(right, r.right);
      }
      if (s.overflowY !== 'visible') {
        top = Math.max(top, r.top);
        bottom = Math.min(bottom, r.bottom);
      }
    }
    return { left, right, top, bottom, empty: right - left < 1 || bottom - top < 1 };
  };
  const inScrollArea = (el: Element, axis: 'x' | 'y') => clippers(el).some((c) => scrolls(style(c), axis));
  const ownText = (el: Element) =>
    Array.from(el.childNodes).filter(
      (n): n is Text => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '',
    );
  const seen = (c: string) => {
    const m = /rgba?\(([^)]+)\)/.exec(c);
    if (!m) return c !== 'transparent' && c !== '';
    const parts = m[1].split(/[ ,/]+/).filter(Boolean);
    return parts.length < 4 || Number(parts[3]) > 0;
  };
  const REPLACED = new Set([
    'img',
    'svg',
    'canvas',
    'video',
    'input',
    'textarea',
    'select',
    'button',
    'iframe',
  ]);
  /** Whether the element puts anything on the screen of its own (text, picture, control, box). */
  const paints = (el: Element) => {
    if (REPLACED.has(el.localName) || ownText(el).length > 0) return true;
    const s = style(el);
    if (s.backgroundImage !== 'none' || seen(s.backgroundColor) || s.boxShadow !== 'none') return true;
    return ['Top', 'Right', 'Bottom', 'Left'].some(
      (side) =>
        Number.parseFloat(s.getPropertyValue(`border-${side.toLowerCase()}-width`)) > 0 &&
        s.getPropertyValue(`border-${side.toLowerCase()}-style`) !== 'none' &&
        seen(s.getPropertyValue(`border-${side.toLowerCase()}-color`)),
    );
  };

  const live: Element[] = [];
  for (const el of all) {
    if (el.localName === 'script' || el.localName === 'style' || el.localName === 'slot') continue;
    if (inMotion(el) || !shown(el)) continue;
    const rect = el.getBoundingClientRect();
    if (rect.width < 1 || rect.height < 1) continue;
    if (visiblePart(el, rect).empty) continue;
    live.push(el);
  }

  // Wider than the screen or cut at its edge.
  const cutAtEdge = new Set<Element>();
  for (const el of live) {
    const rect = el.getBoundingClientRect();
    const crossesRight = rect.left < screenR - SLACK && rect.right > screenR + SLACK;
    const crossesLeft = rect.left < screenL - SLACK && rect.right > screenL + SLACK;
    if (!crossesRight && !crossesLeft) continue;
    if (!paints(el) || inScrollArea(el, 'x')) continue;
    // One finding for the outermost box cut, not for each of its children.
    let parent = parentOf(el);
    while (parent && !cutAtEdge.has(parent)) parent = parentOf(parent);
    cutAtEdge.add(el);
    if (parent) continue;
    found.push({
      kind: 'off-screen',
      target: describe(el),
      detail:
        rect.width > screenW + SLACK
          ? `${Math.round(rect.width)} px wide on a ${screenW} px screen`
          : `cut at the ${crossesRight ? 'right' : 'left'} edge (${Math.round(rect.left - screenL)} to ${Math.round(rect.right - screenL)} of ${screenW})`,
    });
  }

  // Texts that do not fit their box.
  const blockOf = (el: Element): Element => {
    for (let n: Element | null = el; n; n = parentOf(n)) {
      const d = style(n).display;
      if (d !== 'inline' && d !== 'contents') return n;
    }
    return el;
  };
  /** The box between the text and the box that cuts it styled to end it in an ellipsis or a line clamp. */
  const ellipsisBox = (from: Element, until: Element): { el: Element; clamp: boolean } | null => {
    for (let n: Element | null = from; n; n = parentOf(n)) {
      const s = style(n);
      if (s.webkitLineClamp && s.webkitLineClamp !== 'none') return { el: n, clamp: true };
      if (s.textOverflow === 'ellipsis') return { el: n, clamp: false };
      if (n === until) break;
    }
    return null;
  };
  const lines = (range: Range) => {
    const rows: { top: number; left: number; right: number; bottom: number }[] = [];
    for (const r of Array.from(range.getClientRects())) {
      if (r.width < 0.5) continue;
      const row = rows.find((x) => Math.abs(x.top - r.top) < 2);
      if (row) {
        row.left = Math.min(row.left, r.left);
        row.right = Math.max(row.right, r.right);
        row.bottom = Math.max(row.bottom, r.bottom);
      } else rows.push({ top: r.top, left: r.left, right: r.right, bottom: r.bottom });
    }
    return rows;
  };
  for (const el of live) {
    const texts = ownText(el);
    if (texts.length === 0) continue;
    const s = style(el);
    if (s.writingMode !== 'horizontal-tb') continue;
    const fontSize = Number.parseFloat(s.fontSize) || 14;
    const box = blockOf(el);
    const boxRect = box.getBoundingClientRect();
    // Text kept for screen readers only (a 1 px box cut away) is not seen.
    if (boxRect.width <= 2 || boxRect.height <= 2) continue;
    const boxStyle = style(box);
    for (const text of texts) {
      const range = doc.createRange();
      range.selectNodeContents(text);
      const rows = lines(range);
      if (rows.length === 0) continue;
      const chars = Array.from((text.textContent ?? '').replace(/\s+/g, ''));
      if (
        rows.length >= 2 &&
        chars.length >= 2 &&
        rows.every((row) => row.right - row.left <= fontSize * 1.3)
      ) {
        found.push({
          kind: 'char-lines',
          target: describe(el),
          detail: `"${snippet(text.textContent ?? '')}" wraps a character a line (${Math.round(boxRect.width)} px wide)`,
        });
        break;
      }
      // Measured against the box that holds the lines and the boxes that cut it off (up to a scroll
      // area, whose content scrolls); the glyphs of a tight line height may stand out a little.
      const slackY = Math.max(SLACK, fontSize * 0.5);
      const out = (
        row: (typeof rows)[number],
        r: { left: number; right: number; top: number; bottom: number },
      ) =>
        row.right > r.right + SLACK ||
        row.left < r.left - SLACK ||
        row.bottom > r.bottom + slackY ||
        row.top < r.top - slackY;
      let cutBy: Element | null = null;
      if (!scrolls(boxStyle, 'x') && !scrolls(boxStyle, 'y') && rows.some((row) => out(row, boxRect)))
        cutBy = box;
      if (!cutBy) {
        for (const c of clippers(el)) {
          const cs = style(c);
          if (scrolls(cs, 'x') || scrolls(cs, 'y')) break;
          const r = c.getBoundingClientRect();
          const bounds = {
            left: cs.overflowX === 'visible' ? -Infinity : r.left,
            right: cs.overflowX === 'visible' ? Infinity : r.right,
            top: cs.overflowY === 'visible' ? -Infinity : r.top,
            bottom: cs.overflowY === 'visible' ? Infinity : r.bottom,
          };
          if (rows.some((row) => out(row, bounds))) {
            cutBy = c;
            break;
          }
        }
      }
      if (!cutBy) continue;
      if (inMotion(cutBy)) continue;
      const cutRect = cutBy.getBoundingClientRect();
      const meant = ellipsisBox(el, cutBy);
      if (meant) {
        // An ellipsis is meant for a long text, not for one cut to a character or two ("2…", "20…").
        if (meant.clamp || rows.length > 1) continue;
        const es = style(meant.el);
        const padding = Number.parseFloat(es.paddingLeft) + Number.parseFloat(es.paddingRight);
        const room = meant.el.clientWidth - padding;
        const width = meant.el.scrollWidth - padding;
        if (width <= room + SLACK) continue;
        const showing = (chars.length * room) / width - 1;
        if (showing >= 3 || chars.length < 2) continue;
        found.push({
          kind: 'text-cut',
          target: describe(el),
          detail: `"${snippet(text.textContent ?? '')}" is cut to an ellipsis in its ${Math.round(room)} px box`,
        });
        break;
      }
      found.push({
        kind: 'text-cut',
        target: describe(el),
        detail: `"${snippet(text.textContent ?? '')}" does not fit its ${Math.round(cutRect.width)}×${Math.round(cutRect.height)} px box${cutBy === el ? '' : ` (${name(cutBy)})`}`,
      });
      break;
    }
  }

  // Pictures that failed to load (one still loading is waited for).
  const deadline = Date.now() + settleMs;
  const within = <T>(p: Promise<T>, fallback: T) =>
    Promise.race([
      p,
      new Promise<T>((r) => setTimeout(() => r(fallback), Math.max(0, deadline - Date.now()))),
    ]);
  const broken = async (img: HTMLImageElement) => {
    if (!img.getAttribute('src') && !img.srcset) return false;
    if (img.loading === 'lazy' && !img.complete) return false;
    if (!img.complete)
      await within(
        new Promise((r) => {
          img.addEventListener('load', r, { once: true });
          img.addEventListener('error', r, { once: true });
        }),
        undefined,
      );
    if (!img.complete) return false;
    if (img.naturalWidth > 0) return false;
    return within(
      img.decode().then(
        () => false,
        () => true,
      ),
      false,
    );
  };
  const backgrounds = new Map<string, Element>();
  for (const el of live) {
    const m = /url\("?([^")]+)"?\)/.exec(style(el).backgroundImage);
    if (m && !m[1].startsWith('data:') && !backgrounds.has(m[1])) backgrounds.set(m[1], el);
  }
  const pictures = all.filter(
    (el): el is HTMLImageElement =>
      el instanceof HTMLImageElement &&
      !inMotion(el) &&
      shown(el) &&
      (live.includes(el) || el.getBoundingClientRect().width < 1 || el.getBoundingClientRect().height < 1),
  );
  const [imgFaults, bgFaults] = await Promise.all([
    Promise.all(pictures.map(broken)),
    Promise.all(
      Array.from(backgrounds.keys()).map((url) => {
        const probe = new Image();
        probe.src = url;
        return within(
          probe.decode().then(
            () => false,
            () => true,
          ),
          false,
        );
      }),
    ),
  ]);
  pictures.forEach((img, i) => {
    if (imgFaults[i])
      found.push({
        kind: 'picture',
        target: describe(img),
        detail: `${img.currentSrc || img.src} did not load`,
      });
  });
  Array.from(backgrounds.entries()).forEach(([url, el], i) => {
    if (bgFaults[i]) found.push({ kind: 'picture', target: describe(el), detail: `${url} did not load` });
  });

  // List areas left blank: a pull list, a type strip, a list box of some height with nothing in it.
  const isListArea = (el: Element) => {
    if (el.localName === 'ion-segment') return true;
    if (
      Array.from(el.children).some(
        (c) => c.classList.contains('pull-up') || c.classList.contains('pull-down'),
      )
    )
      return true;
    const listy = el.localName === 'ul' || el.localName === 'ol' || el.getAttribute('role') === 'list';
    return listy && el.getBoundingClientRect().height >= 30;
  };
  const blank = (area: Element): boolean => {
    if (!shown(area)) return false;
    const rect = area.getBoundingClientRect();
    if (rect.height < 20 || rect.width < 20) return false;
    const cx = Math.min(Math.max(rect.left + rect.width / 2, screenL), screenR - 1);
    const cy = Math.min(Math.max(rect.top + Math.min(rect.height, 60) / 2, 0), window.innerHeight - 1);
    const top = doc.elementFromPoint(cx, cy);
    // Something laid over it (a loading view, a failure text) is what shows there.
    if (top && top !== area && !area.contains(top) && !top.contains(area)) return false;
    const inside = (r: DOMRect) =>
      r.width >= 1 &&
      r.height >= 1 &&
      r.right > rect.left &&
      r.left < rect.right &&
      r.bottom > rect.top &&
      r.top < rect.bottom;
    const walker = doc.createTreeWalker(area, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      if (n.nodeType === Node.TEXT_NODE) {
        if ((n.textContent ?? '').trim() === '') continue;
        const parent = n.parentElement;
        if (!parent || !shown(parent)) continue;
        const range = doc.createRange();
        range.selectNodeContents(n);
        if (Array.from(range.getClientRects()).some(inside)) return false;
        continue;
      }
      const el = n as Element;
      if (!shown(el)) continue;
      const r = el.getBoundingClientRect();
      if (!inside(r)) continue;
      if (REPLACED.has(el.localName) || el.localName.startsWith('ion-') || el.shadowRoot) return false;
      if (inMotion(el) || style(el).backgroundImage !== 'none') return false;
    }
    return true;
  };
  const areas = live.filter(isListArea);
  let empty = areas.filter(blank);
  while (empty.length > 0 && Date.now() < deadline) {
    await new Promise((r) => setTimeout(r, 100));
    empty = empty.filter(blank);
  }
  for (const area of empty)
    found.push({ kind: 'blank-list', target: describe(area), detail: 'the list area shows nothing' });
  return found;
}
