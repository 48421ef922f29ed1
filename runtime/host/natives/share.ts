// Share services stand-in: "weixin" (a friend or the moments, by `extra.scene`) and "qq". Nothing
// leaves the device; every message sent is recorded (veltamoDevice.shares()). "qq" starts
// unauthorised and authorising succeeds.
//
// Page side: rt.natives.share.getServices() → [{id, description, authenticated}]
//            rt.natives.share.authorize(id) → {ok} | {ok: false, code, message}
//            rt.natives.share.send(id, message) → {ok} | {ok: false, code, message}
import type { NativeContext } from '../core';
import { registerNative } from '../natives';
import { fail, perDevice } from './state';

/**
 * Keeps a list of share services and a log of sent messages for each device core, and answers page
 * calls from that state. Authorising and sending both look the service up by exact id in the same
 * list, so an authorisation holds for later sends on that device. Refusals come back as `fail`
 * values.
 */
declare module '../../page/types' {
  interface NativeShareService {
    id: string;
    /** Display name. */
    description: string;
    authenticated: boolean;
  }

  interface NativeShareMessage {
    href?: string;
    title?: string;
    content?: string;
    /** Picture addresses. */
    thumbs?: string[];
    extra?: { scene?: string };
  }

  type NativeShareResult = { ok: true } | { ok: false; code: number; message: string };

  interface Natives {
    share: {
      getServices(): Promise<NativeShareService[]>;
      authorize(id: string): Promise<NativeShareResult>;
      send(id: string, message: NativeShareMessage): Promise<NativeShareResult>;
    };
  }
}

export interface SharedMessage {
  service: string;
  message: {
    href: string;
    title: string;
    content: string;
    thumbs: string[];
    extra: Record<string, unknown>;
  };
}

interface ShareState {
  services: { id: string; description: string; authenticated: boolean }[];
  sent: SharedMessage[];
}

export const shareStateOf = perDevice<ShareState>(() => ({
  services: [
    { id: 'weixin', description: '微信', authenticated: true },
    { id: 'qq', description: 'QQ', authenticated: false },
  ],
  sent: [],
}));

/**
 * Both methods hand out this same object for an unknown id, so nothing may change its fields.
 */
const NO_SERVICE = fail(-1, '没有该分享服务');

/**
 * Keeps recorded fields strings: null and undefined give '', while 0 gives "0".
 */
function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

export const shareNative = {
  async getServices({ core }: NativeContext) {
    // Copies, so changing a returned entry does not authorise the stored service.
    return shareStateOf(core).services.map((s) => ({ ...s }));
  },

  async authorize({ core }: NativeContext, id: string) {
    const service = shareStateOf(core).services.find((s) => s.id === id);
    if (!service) return NO_SERVICE;
    // `find` gave the stored object itself, so this write is what `send` sees.
    service.authenticated = true;
    return { ok: true as const };
  },

  async send({ core }: NativeContext, id: string, message: Record<string, unknown> = {}) {
    const state = shareStateOf(core);
    const service = state.services.find((s) => s.id === id);
    if (!service) return NO_SERVICE;
    // An unknown id has already returned -1; "qq" gets -2 here until it is authorised, and nothing
    // is recorded.
    if (!service.authenticated) return fail(-2, '未授权');
    // Null, missing or non-object extras become {}. The copy is shallow: nested objects stay
    // shared.
    const extra = message.extra && typeof message.extra === 'object' ? { ...(message.extra as object) } : {};
    state.sent.push({
      service: id,
      message: {
        href: text(message.href),
        title: text(message.title),
        content: text(message.content),
        thumbs: Array.isArray(message.thumbs) ? message.thumbs.map(text) : [],
        extra,
      },
    });
    return { ok: true as const };
  },
};

registerNative('share', shareNative);
