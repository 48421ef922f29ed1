// Share sheet: one per page, made once the runtime is ready. It binds the page's share button
// (element `shares`), asks the device for its share services and becomes the sheet that
// `app.shareHref` fills.
//
//   import { share } from '@app/core/share';
//   rt.ready(() => {
//     new share();
//     // when the record has loaded:
//     app.shareHref(record.share_url, record.title, record.description);
//   });
//
// A tap on `shares` offers "发送给微信好友", "分享到微信朋友圈" and "分享到QQ".
import { rt } from '@runtime/page';
import type { NativeShareService } from '@runtime/page/types';
import { app, type ShareSheet } from './app';
import { toast } from './http';

export interface ShareEntry {
  text: string;
  service: string;
  scene?: string;
}

export const SHARE_ENTRIES: readonly ShareEntry[] = [
  { text: '发送给微信好友', service: 'weixin', scene: 'WXSceneSession' },
  { text: '分享到微信朋友圈', service: 'weixin', scene: 'WXSceneTimeline' },
  { text: '分享到QQ', service: 'qq' },
];

/** The app's logo among its own files, sent as the message's picture. */
export const SHARE_THUMB = '_www/images/app-logo.png';

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class share implements ShareSheet {
  sharehref = '';
  sharehrefTitle = '';
  sharehrefDes = '';
  /** The device's share services by id; null until they have come. */
  shares: Record<string, NativeShareService> | null = null;
  /** Settles when the service list has come (or failed). */
  readonly ready: Promise<void>;

  constructor() {
    document.getElementById('shares')?.addEventListener('click', () => this.shareHref());
    app.setShareSheet(this);
    this.ready = this.updateSerivces();
  }

  setContent(href: string, title: string, description: string): void {
    this.sharehref = href;
    this.sharehrefTitle = title;
    this.sharehrefDes = description;
  }

  /** Opens the sheet. */
  shareHref(): void {
    rt.dialogs.actionSheet(
      { title: '', cancel: '取消', buttons: SHARE_ENTRIES.map((entry) => ({ title: entry.text })) },
      (index) => {
        const entry = SHARE_ENTRIES[index - 1];
        if (entry) void this.shareAction(entry.service, entry.scene);
      },
    );
  }

  async shareAction(id: string, scene?: string): Promise<void> {
    const service = this.shares?.[id];
    if (!service) {
      console.log('无效的分享服务！');
      return;
    }
    if (service.authenticated) {
      await this.shareMessage(service, scene);
      return;
    }
    let authorised = false;
    try {
      authorised = (await rt.natives.share.authorize(service.id)).ok;
    } catch {
      authorised = false;
    }
    if (!authorised) {
      toast.info('认证授权失败');
      return;
    }
    service.authenticated = true;
    await this.shareMessage(service, scene);
  }

  async shareMessage(service: NativeShareService, scene?: string): Promise<void> {
    const message = {
      href: this.sharehref,
      title: this.sharehrefTitle ?? '',
      content: this.sharehrefDes ?? '',
      thumbs: [SHARE_THUMB],
      extra: scene === undefined ? {} : { scene },
    };
    let result: { ok: boolean; code?: number; message?: string };
    try {
      result = await rt.natives.share.send(service.id, message);
    } catch (error) {
      result = { ok: false, code: -1, message: messageOf(error) };
    }
    const name = `"${service.description}"`;
    if (result.ok) toast.info(`分享到${name}成功！ `);
    else toast.info(`分享到${name}失败: ${result.code} - ${result.message}`);
  }

  /** Asks the device for its share services; on failure the map stays as it was. */
  async updateSerivces(): Promise<void> {
    try {
      const services = await rt.natives.share.getServices();
      const map: Record<string, NativeShareService> = {};
      for (const service of services) map[service.id] = service;
      this.shares = map;
    } catch (error) {
      console.log('获取分享服务列表失败：' + messageOf(error));
    }
  }
}
