// Picture uploader and comment mask.
//
//   import '@app/core/uploader';
//   const uploader = document.getElementById('add_img')!.createUploader({
//     input_name: 'attach_ids',   // hidden input added inside the button: uploaded ids joined by ","
//     showDiv: 'show_img',        // id of the element that gets the thumbnails
//     multiple: true,
//     // limit: 9, title: '上传图片', contentDom: textArea, imageArr: pictures   ({id, url} per upload)
//   });
//   // read the ids: (document.querySelector('input[name="attach_ids"]') as HTMLInputElement).value
//
// A tap on the button offers "拍照" and "从手机相册选择"; each picture is uploaded at once (`uploadPic`).
// With `contentDom`, each upload appends "[img" id "]" to that field and {id, url} to `imageArr`.
// `createUploader(button, option)` is the same.
//
//   import { createMsk, masking } from '@app/core/uploader';
//   createMsk();   // a mask under the open comment box `show_comment`; a tap closes the box, shows `show_foot` as its sheet lays it out
import { rt } from '@runtime/page';
import { app } from './app';
import { toast } from './http';
import { bindPreview, toastInfo } from './kit';
import type { UploadedPicture } from './types';
import './uploader.css';

export interface UploadedImage {
  id: number | string;
  url: string;
}

export interface UploaderOption {
  /** Most pictures (9); 1 makes a new picture replace the old one. */
  limit?: number;
  /** Title of the choice sheet ("上传图片"). */
  title?: string;
  /** Name of the hidden input added inside the button. */
  input_name?: string;
  /** Id of the element that receives the thumbnails. */
  showDiv?: string;
  multiple?: boolean;
  contentDom?: HTMLInputElement | HTMLTextAreaElement | null;
  imageArr?: UploadedImage[];
}

declare global {
  interface HTMLElement {
    /** Makes this element the add-picture button. */
    createUploader(option?: UploaderOption): Uploader;
  }
}

export const DEFAULT_LIMIT = 9;
export const DEFAULT_TITLE = '上传图片';
/** Large gallery pictures are reduced like camera pictures before upload. */
export const REDUCE_ABOVE_BYTES = 1024 * 1024;
export const JPEG_QUALITY = 45;
const TEMP_DIR = '_doc/upload/';
const CAMERA_READ_ERROR = '读取拍照文件错误：';
/** A success reply that names no picture. */
export const UPLOAD_FAILED = '图片上传失败';

let tempCount = 0;

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function idsOf(value: string): string[] {
  return value.split(',').filter((id) => id !== '');
}

/** A JPEG copy of quality 45 in the private documents folder; null when that fails. */
async function compress(path: string): Promise<string | null> {
  const dst = `${TEMP_DIR}${Date.now()}-${++tempCount}.jpg`;
  try {
    const done = await rt.natives.image.compress({ src: path, dst, quality: JPEG_QUALITY });
    return done.target;
  } catch (error) {
    console.log('压缩图片失败：' + messageOf(error));
    return null;
  }
}

export class Uploader {
  readonly option: Required<Pick<UploaderOption, 'limit' | 'title'>> & UploaderOption;
  /** The hidden input of the uploaded ids. */
  readonly input: HTMLInputElement;

  constructor(
    readonly button: HTMLElement,
    option: UploaderOption = {},
  ) {
    this.option = { ...option, limit: option.limit ?? DEFAULT_LIMIT, title: option.title ?? DEFAULT_TITLE };
    this.input = document.createElement('input');
    this.input.type = 'hidden';
    if (option.input_name) this.input.name = option.input_name;
    this.input.value = '';
    button.append(this.input);
    button.addEventListener('click', () => this.choose());
  }

  private choose(): void {
    rt.dialogs.actionSheet(
      { title: this.option.title, cancel: '取消', buttons: [{ title: '拍照' }, { title: '从手机相册选择' }] },
      (index) => {
        if (index === 1) void this.camera();
        else if (index === 2) void this.gallery();
      },
    );
  }

  private async camera(): Promise<void> {
    let taken: string | null;
    try {
      taken = await rt.natives.camera.captureImage();
    } catch {
      return;
    }
    if (!taken) return;
    const small = await compress(taken);
    if (!small) return;
    const entry = rt.natives.files.resolve(small);
    if (!entry) {
      console.log(CAMERA_READ_ERROR + small + ' not found');
      return;
    }
    await this.showImg(small, CAMERA_READ_ERROR);
  }

  private async gallery(): Promise<void> {
    let picked: string[] | string | null;
    try {
      picked = await rt.natives.gallery.pick({ multiple: Boolean(this.option.multiple) });
    } catch {
      return;
    }
    if (!picked) return;
    const list = Array.isArray(picked) ? picked : [picked];
    await Promise.all(
      list.map(async (path) => {
        const entry = rt.natives.files.resolve(path);
        if (!entry) {
          console.log('读取相册文件错误：' + path + ' not found');
          return;
        }
        const file = entry.size > REDUCE_ABOVE_BYTES ? ((await compress(path)) ?? path) : path;
        await this.showImg(file);
      }),
    );
  }

  /** Uploads one picture file and lists it; `readError` leads the log line of an unreadable file. */
  async showImg(path: string, readError = '读取图片文件错误：'): Promise<void> {
    const { limit, contentDom, imageArr } = this.option;
    if (idsOf(this.input.value).length >= limit && limit !== 1) {
      toast.info('超出图片数量限制');
      return;
    }
    let dataUrl: string;
    try {
      dataUrl = await rt.natives.files.readAsDataURL(path);
    } catch (error) {
      console.log(readError + messageOf(error));
      return;
    }
    toast.showLoading('上传图片中...');
    const reply = await new Promise<{ code: number; info: string; data?: UploadedPicture }>((resolve) =>
      app.uploadPic({ data: dataUrl }, resolve),
    );
    toast.hideLoading();
    if (Number(reply.code) !== 200) {
      // An empty info is a broken reply or a time-out, which the request client has toasted.
      toastInfo(reply.info);
      return;
    }
    if (!reply.data || reply.data.id === undefined || reply.data.id === null || reply.data.id === '') {
      toast.info(UPLOAD_FAILED);
      return;
    }
    const { id, path: url } = reply.data;
    if (contentDom) {
      contentDom.value += `[img${id}]`;
      imageArr?.push({ id, url });
    }
    // The list as it is now: another upload of this pick may have ended meanwhile.
    if (idsOf(this.input.value).includes(String(id))) {
      toast.info('图片已在队列中');
      return;
    }
    this.updateAttachValue('add', id, this.input);
    const box = this.option.showDiv ? document.getElementById(this.option.showDiv) : null;
    if (box) {
      if (limit === 1) box.replaceChildren();
      box.append(this.thumbnail(id, dataUrl));
      bindPreview(box);
    }
    this.bindCloseBtn(id);
  }

  private thumbnail(id: number | string, dataUrl: string): HTMLElement {
    const cell = document.createElement('div');
    cell.className = 'upload-img-cell';
    const img = document.createElement('img');
    img.className = 'upload-img';
    img.src = dataUrl;
    img.alt = '已上传的图片';
    img.setAttribute('data-preview-src', dataUrl);
    img.setAttribute('data-preview-group', '1');
    const close = document.createElement('span');
    close.className = 'upload-img-close';
    close.id = `picture_${id}`;
    close.setAttribute('picture_id', String(id));
    cell.append(img, close);
    return cell;
  }

  /** "add" puts the id at the end of the list (once); "del" removes it. */
  updateAttachValue(action: 'add' | 'del', id: number | string, input: HTMLInputElement = this.input): void {
    const key = String(id);
    if (this.option.limit === 1) {
      input.value = action === 'add' ? key : '';
      return;
    }
    const ids = idsOf(input.value).filter((entry) => entry !== key);
    if (action === 'add') ids.push(key);
    input.value = ids.join(',');
  }

  /** A tap on the thumbnail's close icon removes the picture from the list (its marker stays in the text). */
  bindCloseBtn(id: number | string): void {
    const close = document.getElementById(`picture_${id}`);
    if (!close) return;
    close.addEventListener('click', (event) => {
      event.stopPropagation();
      const list = this.option.imageArr;
      if (list) {
        for (let i = list.length - 1; i >= 0; i--) if (String(list[i].id) === String(id)) list.splice(i, 1);
      }
      close.parentElement?.remove();
      this.updateAttachValue('del', id, this.input);
    });
  }
}

/** Makes `button` the add-picture button. */
export function createUploader(button: HTMLElement, option?: UploaderOption): Uploader {
  return new Uploader(button, option);
}

if (typeof HTMLElement !== 'undefined' && !('createUploader' in HTMLElement.prototype)) {
  Object.defineProperty(HTMLElement.prototype, 'createUploader', {
    configurable: true,
    writable: true,
    value(this: HTMLElement, option?: UploaderOption) {
      return createUploader(this, option);
    },
  });
}

/** The newest comment mask of the page. */
export let masking: HTMLElement | null = null;

/** Adds a mask above everything but the open comment box `show_comment`; a tap on it closes the box. */
export function createMsk(): HTMLElement {
  const mask = document.createElement('div');
  mask.className = 'masking';
  masking = mask;
  const box = document.getElementById('show_comment');
  const boxHeight = Number.parseFloat(box?.style.height ?? '') || 0;
  mask.style.height = `${rt.device.screen.height - boxHeight - 20}px`;
  document.body.append(mask);
  mask.addEventListener('click', () => {
    const comment = document.getElementById('show_comment');
    const foot = document.getElementById('show_foot');
    if (comment) comment.style.display = 'none';
    // The bar gets its own display back (a flex row stays a flex row).
    if (foot) foot.style.display = '';
    if (masking) masking.style.display = 'none';
    const active = document.activeElement;
    if (active instanceof HTMLElement) active.blur();
  });
  return mask;
}
