// Microblog cards: the renderer, the in-card music player and the list taps.
import { rt } from '@runtime/page';
import type { WinRef } from '@runtime/page/types';
import { app } from '../core/app';
import { is_login, toast } from '../core/http';
import { isSafeUrl } from '../core/safeurl';
import { Handlebars } from './helpers';
import defaultAvatar from './images/avatar/default_avatar.png';
import weiboDf from './images/weibo_df.svg';
import base from './templates/base.hbs';
import type_feed from './templates/type_feed.hbs';
import type_image from './templates/type_image.hbs';
import type_link from './templates/type_link.hbs';
import type_null from './templates/type_null.hbs';
import type_repost from './templates/type_repost.hbs';
import type_share from './templates/type_share.hbs';
import type_video from './templates/type_video.hbs';
import type_xiami from './templates/type_xiami.hbs';
import type { Id, weiboInfo } from './types';

export { defaultAvatar, weiboDf };

/** Id of the scroll container of a microblog list (the feed, a profile's microblog tab). */
export const WEIBO_LIST_ID = 'pullrefresh';
export const DETAIL_WINDOW = 'weibo-detail';
export const DETAIL_PAGE = '/app/weibo/view/weibo-detail.html';
export const REPOST_WINDOW = 'weibo-repost';
export const REPOST_PAGE = '/app/weibo/view/weibo-repost.html';

type Template = (context: unknown, options?: { data?: Record<string, unknown> }) => string;

const TYPE_TEMPLATES: Record<string, Template> = {
  feed: type_feed,
  image: type_image,
  repost: type_repost,
  null: type_null,
  xiami: type_xiami,
  share: type_share,
  redbag: type_share,
  video: type_video,
  link: type_link,
};

function typeTemplate(type: unknown): Template {
  const name = typeof type === 'string' ? type : '';
  return Object.hasOwn(TYPE_TEMPLATES, name) && name !== 'null' ? TYPE_TEMPLATES[name] : type_feed;
}

function renderType(record: weiboInfo, template: Template, sourceContent = ''): string {
  return template(record, {
    data: {
      placeholder: weiboDf,
      single: Number(record.image_count) === 1,
      sourceContent: new Handlebars.SafeString(sourceContent),
    },
  });
}

/** The markup of one card; writes `fetchContent` on the record (and on a repost's source). */
export function parse_weibo_html(record: weiboInfo): string {
  let template = typeTemplate(record.type);
  let sourceContent = '';
  if (record.type === 'repost') {
    const source = record.sourceWeibo;
    if (!source || source.type === null || source.type === undefined) {
      template = type_null;
    } else {
      source.fetchContent = renderType(source, typeTemplate(source.type));
      sourceContent = source.fetchContent;
    }
  }
  record.fetchContent = renderType(record, template, sourceContent);
  return base(record, {
    data: {
      avatar: defaultAvatar,
      fetchContent: new Handlebars.SafeString(record.fetchContent),
      hideOperation: Number(record.hideOperation) === 1,
      liked: Number(record.is_support) === 1,
    },
  });
}

/** A list row holding its record. */
export interface WeiboItem extends HTMLElement {
  detail_info?: weiboInfo;
}

/** A list row of a feed: the card, with its menu arrow, holding its record. */
export function weiboListItem(record: weiboInfo): WeiboItem {
  record.is_weibo_main = true;
  const item = document.createElement('li') as WeiboItem;
  item.className = 'weibo-item';
  item.id = 'weibo_' + record.id;
  item.innerHTML = parse_weibo_html(record);
  return holdRecord(item, record);
}

/** A feed row drawn before from `record` (its markup already made) given its record again. */
export function holdRecord(item: WeiboItem, record: weiboInfo): WeiboItem {
  record.is_weibo_main = true;
  item.detail_info = record;
  return item;
}

// ---- music ----

interface ActiveTrack {
  audio: HTMLAudioElement | null;
  bar: HTMLElement | null;
}

/** The active track of this page. */
export const actvMusObj: ActiveTrack = { audio: null, bar: null };
let progressTimer: ReturnType<typeof setInterval> | undefined;

function stopProgress(): void {
  if (progressTimer !== undefined) clearInterval(progressTimer);
  progressTimer = undefined;
}

function startProgress(bar: HTMLElement, from: number, duration: number): void {
  stopProgress();
  let width = from;
  bar.style.width = width + '%';
  progressTimer = setInterval(() => {
    width = Math.min(100, width + 100 / duration);
    bar.style.width = width + '%';
    if (width >= 100) stopProgress();
  }, 1000);
}

function setPlayIcon(icon: Element | null, playing: boolean): void {
  icon?.classList.toggle('icon-play', !playing);
  icon?.classList.toggle('icon-pause', playing);
}

interface TrackParts {
  box: HTMLElement;
  audio: HTMLAudioElement;
  bar: HTMLElement;
  icon: HTMLElement | null;
}

function trackParts(control: Element): TrackParts | null {
  const box = control.closest<HTMLElement>('.weibo-music');
  const audio = box?.querySelector<HTMLAudioElement>('audio.music-audio');
  const bar = box?.querySelector<HTMLElement>('.music-bar');
  if (!box || !audio || !bar) return null;
  return { box, audio, bar, icon: control.querySelector<HTMLElement>('[data-music-id]') };
}

function bindTrack({ audio, bar, icon }: TrackParts): void {
  if (audio.dataset.bound === '1') return;
  audio.dataset.bound = '1';
  const paused = () => {
    stopProgress();
    setPlayIcon(icon, false);
    const rate = audio.duration > 0 ? (audio.currentTime / audio.duration) * 100 : 0;
    bar.setAttribute('data-rate', String(rate));
  };
  audio.addEventListener('pause', paused);
  audio.addEventListener('ended', paused);
  audio.addEventListener('playing', () => {
    setPlayIcon(icon, true);
    if (audio.duration > 0 && Number.isFinite(audio.duration)) {
      const rate = Number(bar.getAttribute('data-rate')) || 0;
      startProgress(bar, rate >= 100 ? 0 : rate, audio.duration);
    }
  });
  let durationSeen = false;
  audio.addEventListener('durationchange', () => {
    if (durationSeen || !(audio.duration > 0) || !Number.isFinite(audio.duration)) return;
    durationSeen = true;
    if (!audio.paused) startProgress(bar, 0, audio.duration);
  });
}

function play(audio: HTMLAudioElement): void {
  const started = audio.play();
  // A refused start (no sound device, a bad file) shows as a pause.
  started?.catch?.(() => audio.dispatchEvent(new Event('pause')));
}

function tapPlay(control: HTMLElement): void {
  const parts = trackParts(control);
  if (!parts) return;
  const { audio, icon } = parts;
  const trackId = icon?.getAttribute('data-music-id') ?? '';
  if (actvMusObj.audio && actvMusObj.audio !== audio && !actvMusObj.audio.paused) actvMusObj.audio.pause();
  actvMusObj.audio = audio;
  actvMusObj.bar = parts.bar;
  if (!audio.getAttribute('src')) {
    bindTrack(parts);
    if (audio.dataset.asking === '1') return;
    audio.dataset.asking = '1';
    setPlayIcon(icon, true);
    app.getXiamiMusic(trackId, (reply) => {
      audio.dataset.asking = '';
      const src = Number(reply.code) === 200 ? reply.data?.src : undefined;
      if (src && isSafeUrl(String(src), true)) {
        audio.src = String(src);
        if (actvMusObj.audio === audio) play(audio);
        else setPlayIcon(icon, false);
      } else {
        setPlayIcon(icon, false);
        toast.info('获取音乐地址失败!');
      }
    });
    return;
  }
  if (audio.paused) {
    setPlayIcon(icon, true);
    play(audio);
  } else {
    audio.pause();
  }
}

/** Binds the play controls inside the list's scroll container; one per page. */
export function XiamiMusicObj(container: HTMLElement | null): void {
  container?.addEventListener('click', (event) => {
    const control = (event.target as Element | null)?.closest?.<HTMLElement>('.music-play');
    if (!control || !container.contains(control)) return;
    event.stopPropagation();
    tapPlay(control);
  });
}

/** Pauses the active track, if any. */
export function pauseMusic(): void {
  if (actvMusObj.audio && !actvMusObj.audio.paused) actvMusObj.audio.pause();
}

// ---- taps ----

let detailWindow: WinRef | null = null;

/** The microblog detail window, made (hidden) when there is none yet. */
export function madeDetailWindow(): WinRef {
  return rt.windows.get(DETAIL_WINDOW) ?? rt.windows.preload({ url: DETAIL_PAGE, id: DETAIL_WINDOW });
}

/** Brings up the (preloaded) detail window with a microblog. */
export function gotoDetalWeb(id: Id): void {
  pauseMusic();
  // A list preloads the window, a moment after its first rows: a tap before that makes it here, and
  // the event waits for its page.
  if (!detailWindow?.exists()) detailWindow = madeDetailWindow();
  rt.fire(detailWindow, 'weiboChange', { data: id });
  detailWindow.show('slide-in-right');
}

/** Opens the repost screen with a card's record, signed in only. */
export function openRepost(record: weiboInfo): void {
  if (!is_login()) {
    toast.info('请登录后操作');
    return;
  }
  pauseMusic();
  rt.windows.open({
    url: REPOST_PAGE,
    id: REPOST_WINDOW,
    extras: { weibo: plainRecord(record) },
  });
}

/** The record without what the renderer wrote on it. */
export function plainRecord(record: weiboInfo): weiboInfo {
  const copy: weiboInfo = { ...record };
  delete copy.fetchContent;
  if (copy.sourceWeibo) {
    copy.sourceWeibo = { ...copy.sourceWeibo };
    delete copy.sourceWeibo.fetchContent;
  }
  return copy;
}

/** Card taps inside the list's scroll container: detail, source detail, comment and repost buttons. */
export function ext_weibo_listener(): void {
  const container = document.getElementById(WEIBO_LIST_ID);
  container?.addEventListener('click', (event) => {
    const target = event.target as Element | null;
    const item = target?.closest?.<WeiboItem>('.weibo-item');
    const record = item?.detail_info;
    if (!target || !item || !record || !container.contains(item)) return;
    if (target.closest('#replyWeibo')) {
      gotoDetalWeb(record.id);
      return;
    }
    if (target.closest('.weibo-repost .weibo-source .weibo-text') && record.sourceWeibo) {
      gotoDetalWeb(record.sourceWeibo.id);
      return;
    }
    if (target.closest('#repostWeibo')) {
      openRepost(record);
      return;
    }
    if (target.closest('img, .music-play')) return;
    gotoDetalWeb(record.id);
  });
}
