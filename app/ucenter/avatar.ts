// Avatar change on the me page: the gallery, the crop view over the profile area, the upload.
// The new picture shows only once the server has taken it.
import { rt } from '@runtime/page';
import { toast } from '../core/http';
// The cropper and its library load at the first avatar change, not with the me page.
import type { AvatarCropper } from '../core/kit';
import { TAB_BAR_HEIGHT } from '../core/modules';
import { ucenter } from '../core/ucenter';

export const CROP_SHOW_MS = 500;
const $ = (id: string) => document.getElementById(id) as HTMLElement;

let cropper: AvatarCropper | null = null;
/** Each pick gets its own number: a cancelled or later pick stops the earlier one's crop view. */
let pickSeq = 0;
let uploading = false;

function restore(): void {
  rt.windows.current().setStyle({ bottom: TAB_BAR_HEIGHT });
  $('scroll_wrapper').style.display = '';
  $('userImageCut').style.display = 'none';
  cropper?.destroy();
  cropper = null;
}

async function pick(): Promise<void> {
  const seq = ++pickSeq;
  rt.windows.current().setStyle({ bottom: 0 });
  const view = $('userImageCut');
  view.style.height = `${window.innerHeight - 45}px`;
  $('scroll_wrapper').style.display = 'none';
  const showTimer = setTimeout(() => {
    if (seq === pickSeq) view.style.display = '';
  }, CROP_SHOW_MS);
  const picked = await Promise.resolve(rt.natives.gallery.pick({ multiple: false })).catch(() => null);
  if (seq !== pickSeq) return;
  if (!picked || picked.length === 0) {
    clearTimeout(showTimer);
    pickSeq++;
    restore();
    return;
  }
  const img = $('cutImage') as HTMLImageElement;
  const loaded = await Promise.all([
    rt.natives.files.readAsDataURL(picked[0]),
    import('../core/kit/cropper'),
  ]).catch(() => null);
  if (seq !== pickSeq) return;
  if (!loaded) {
    // the cropper's code could not be loaded (no network): the page as it was
    clearTimeout(showTimer);
    pickSeq++;
    restore();
    toast.info('更改头像失败，请重试');
    return;
  }
  const [source, kit] = loaded;
  img.src = source;
  cropper?.destroy();
  cropper = new kit.AvatarCropper(img, { autoCropArea: 0.5, zoom: -0.2 });
}

function save(): void {
  if (!cropper || uploading) return;
  // Nothing to take before the cropper has started on the shown view.
  const data = cropper.toDataURL(0.5);
  if (!data) return;
  uploading = true;
  toast.showLoading();
  $('userImageCut').style.display = 'none';
  restore();
  ucenter.setAvatar(data, (reply) => {
    uploading = false;
    toast.hideLoading();
    if (Number(reply.code) === 200) {
      const avatar = document.getElementById('headimg') as HTMLImageElement | null;
      if (avatar) {
        avatar.removeAttribute('data-src');
        avatar.src = data;
      }
      toast.info('更改头像成功');
    } else {
      toast.info('更改头像失败，请重试');
    }
  });
}

/** The action sheet of a tap on the header avatar. */
export function changeAvatar(): void {
  rt.dialogs.actionSheet({ title: '修改头像', cancel: '取消', buttons: [{ title: '相册' }] }, (index) => {
    if (index === 1) void pick();
  });
}

export function bindCropView(): void {
  $('imageCancel').addEventListener('click', () => {
    pickSeq++;
    restore();
  });
  $('imageRote').addEventListener('click', () => cropper?.rotate());
  $('imageReset').addEventListener('click', () => cropper?.reset());
  $('imageSave').addEventListener('click', save);
}
