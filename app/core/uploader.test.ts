// @vitest-environment happy-dom
import { filesNative, filesOf } from '@runtime/host/natives/files';
import { createMemoryDevice, type MemoryDevice } from '@runtime/testing/memory';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { app } from './app';
import { closePreview, isPreviewOpen } from './kit';
import type { ApiReply } from './types';
import { createMsk, createUploader, masking, type UploadedImage, type UploaderOption } from './uploader';

/**
 * Set by `setUp` and kept at module level so that `afterEach` can uninstall it and the tests can
 * read its toasts, dialogs and waiting text.
 */
let device: MemoryDevice;

afterEach(() => {
  device?.uninstall();
  // Undoes the spies on `app.uploadPic` and `console.log`, so call counts and replies of one test
  // don't reach the next.
  vi.restoreAllMocks();
});

/** A page with the add button, the thumbnail box and a text area; the server answers with `ids` in turn. */
function setUp(option: UploaderOption, ids: (number | string)[], screen = { width: 375, height: 667 }) {
  device = createMemoryDevice({ launch: null, screen });
  device.registerNative('files', filesNative);
  device.install('sendweibo', { page: 'weibo/view/sendweibo' });
  device.load('sendweibo');
  // The button must exist before `createUploader` below; the thumbnail box is looked up by id on
  // each upload.
  document.body.innerHTML = '<textarea id="text"></textarea><div id="add"></div><div id="show_img"></div>';
  // A copy, because `shift` below empties it. Once the ids run out, further uploads get the code
  // 400 reply.
  const replies = [...ids];
  const upload = vi.spyOn(app, 'uploadPic').mockImplementation((_picture, callback) => {
    const id = replies.shift();
    const reply: ApiReply<{ id: number | string; path: string }> =
      id === undefined
        ? { code: 400, info: '图片格式错误' }
        : {
            code: 200,
            info: '上传成功',
            data: { id, path: `http://veltamo.test/pictures/upload/${id}.png` },
          };
    // Answering from a timer keeps an upload pending for a while, so uploads started together
    // really overlap, as the test with two equal ids needs.
    setTimeout(() => callback?.(reply), 0);
  });
  const uploader = createUploader(document.getElementById('add')!, { showDiv: 'show_img', ...option });
  // The file's content is its name, which makes the expected data URL easy to compute: picture "a"
  // reads back as the base64 of "a".
  const picture = (name: string) =>
    filesOf(device.core).write(`_gallery/${name}.png`, new Blob([name], { type: 'image/png' })).fullPath;
  return { uploader, upload, picture, input: uploader.input, box: document.getElementById('show_img')! };
}

const thumbnails = () => [...document.querySelectorAll('#show_img .upload-img-close')].map((c) => c.id);

describe('the uploader', () => {
  it('refuses a picture once the list holds `limit` ids, and uploads nothing', async () => {
    const { uploader, upload, picture, input } = setUp({ input_name: 'attach_ids', limit: 2 }, [1, 2, 3]);
    await uploader.showImg(picture('a'));
    await uploader.showImg(picture('b'));
    expect(input.value).toBe('1,2');
    expect(input.name).toBe('attach_ids');
    // The list "1,2" already holds two ids, so `showImg` returns before it reads the file, and the
    // upload count stays at 2.
    await uploader.showImg(picture('c'));
    expect(device.toasts()).toContain('超出图片数量限制');
    expect(upload).toHaveBeenCalledTimes(2);
    expect(thumbnails()).toEqual(['picture_1', 'picture_2']);
  });

  it('sends the picture as a data URL with the waiting text, and closes the indicator', async () => {
    const { uploader, upload, picture } = setUp({}, [5]);
    const waiting: (string | null)[] = [];
    // Overrides the first upload only and answers at once, so the waiting text is sampled while
    // the indicator is still up.
    upload.mockImplementationOnce((_picture, callback) => {
      waiting.push(device.waiting());
      callback?.({ code: 200, info: '', data: { id: 5, path: 'p' } });
    });
    await uploader.showImg(picture('a'));
    expect(upload.mock.calls[0][0]).toEqual({ data: `data:image/png;base64,${btoa('a')}` });
    expect(waiting).toEqual(['上传图片中...']);
    expect(device.waiting()).toBeNull();
  });

  it('gives "图片已在队列中" for an id already listed: one id, one thumbnail', async () => {
    const { uploader, picture, input } = setUp({}, [7, 7]);
    await uploader.showImg(picture('a'));
    // The repeat shows only in the id the server returns, so this picture is uploaded too and then
    // dropped before the list and the box are touched.
    await uploader.showImg(picture('b'));
    expect(device.toasts()).toEqual(['图片已在队列中']);
    expect(input.value).toBe('7');
    expect(thumbnails()).toEqual(['picture_7']);
  });

  it('catches a repeat among the uploads of one pick that end together', async () => {
    const { uploader, picture, input } = setUp({}, [4, 4]);
    // Both calls pass the limit check while the list is still empty. The repeat is caught because
    // `showImg` reads the list again after its reply, when the other upload has already added 4.
    await Promise.all([uploader.showImg(picture('a')), uploader.showImg(picture('b'))]);
    expect(input.value).toBe('4');
    expect(thumbnails()).toEqual(['picture_4']);
  });

  it('with limit 1 a new picture replaces the old one', async () => {
    const { uploader, picture, input } = setUp({ limit: 1 }, [1, 2]);
    await uploader.showImg(picture('a'));
    // Limit 1 is exempt from the limit refusal; the new id overwrites the hidden value and the box
    // is emptied before the new thumbnail goes in.
    await uploader.showImg(picture('b'));
    expect(input.value).toBe('2');
    expect(thumbnails()).toEqual(['picture_2']);
  });

  it('removing the second of three pictures leaves the first and third', async () => {
    const imageArr: UploadedImage[] = [];
    const text = () => document.getElementById('text') as HTMLTextAreaElement;
    const { uploader, picture, input } = setUp({}, [1, 2, 3]);
    // These options are set after construction because `setUp` creates the text area. That works
    // since `showImg` reads `option` on each call.
    uploader.option.contentDom = text();
    // The uploader keeps this very array, so its pushes and the removal on close are visible in
    // the test's own variable.
    uploader.option.imageArr = imageArr;
    for (const name of ['a', 'b', 'c']) await uploader.showImg(picture(name));
    // The click drops the entry with id 2 from `imageArr`, removes the thumbnail cell and turns
    // "1,2,3" into "1,3".
    document.getElementById('picture_2')!.click();
    expect(input.value).toBe('1,3');
    expect(thumbnails()).toEqual(['picture_1', 'picture_3']);
    expect(imageArr.map((p) => p.id)).toEqual([1, 3]);
    // the marker stays in the text
    expect(text().value).toBe('[img1][img2][img3]');
  });

  it('appends markers at the end of the text whatever the caret, and lists {id, url}', async () => {
    const imageArr: UploadedImage[] = [];
    const { uploader, picture } = setUp({}, [8, 9]);
    const text = document.getElementById('text') as HTMLTextAreaElement;
    text.value = '开头结尾';
    // Puts the caret between 开头 and 结尾, to show that markers are still added at the end.
    text.setSelectionRange(2, 2);
    uploader.option.contentDom = text;
    uploader.option.imageArr = imageArr;
    await uploader.showImg(picture('a'));
    await uploader.showImg(picture('b'));
    expect(text.value).toBe('开头结尾[img8][img9]');
    expect(imageArr).toEqual([
      { id: 8, url: 'http://veltamo.test/pictures/upload/8.png' },
      { id: 9, url: 'http://veltamo.test/pictures/upload/9.png' },
    ]);
  });

  it.each([
    ['a refusal toasts its info', { code: 400, info: '图片格式错误' }, ['图片格式错误']],
    ['a broken reply adds no empty toast of its own', { code: 400, info: '' }, []],
    ['a success that names no picture says so', { code: 200, info: '', data: null }, ['图片上传失败']],
  ])('%s and lists nothing', async (_name, reply, toasts) => {
    const { uploader, upload, picture, input } = setUp({}, []);
    upload.mockImplementation((_picture, callback) => callback?.(reply as never));
    await uploader.showImg(picture('a'));
    expect(device.toasts()).toEqual(toasts);
    expect(input.value).toBe('');
    expect(device.waiting()).toBeNull();
  });

  it('opens a thumbnail full screen once uploaded', async () => {
    const { uploader, picture, box } = setUp({}, [4]);
    await uploader.showImg(picture('a'));
    box.querySelector<HTMLElement>('img.upload-img')!.click();
    expect(isPreviewOpen()).toBe(true);
    // Closed here because `afterEach` does not do it.
    closePreview();
  });

  it('offers the camera and the gallery; a gallery pick uploads each picture', async () => {
    const { upload, input } = setUp({ title: '上传封面', multiple: true }, [1, 2]);
    device.registerNative('gallery', {
      pick: async (context: { core: MemoryDevice['core'] }) => {
        const files = filesOf(context.core);
        // One-byte files stay far below `REDUCE_ABOVE_BYTES`, so no compression is asked for and
        // no `image` native is registered.
        return ['x', 'y'].map(
          (n) => files.write(`_gallery/${n}.png`, new Blob([n], { type: 'image/png' })).fullPath,
        );
      },
    });
    document.getElementById('add')!.click();
    expect(device.dialog()).toMatchObject({
      kind: 'actionSheet',
      title: '上传封面',
      buttons: ['拍照', '从手机相册选择'],
    });
    device.answer('从手机相册选择');
    // The sheet starts the gallery pick without returning a promise, so the test has to poll for
    // the result.
    await vi.waitFor(() => expect(input.value).toBe('1,2'));
    expect(upload).toHaveBeenCalledTimes(2);
  });

  it('logs "读取拍照文件错误：" when the compressed photo cannot be read, and uploads nothing', async () => {
    const { upload } = setUp({}, [1]);
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    type Context = { core: MemoryDevice['core'] };
    const write = (context: Context, path: string) =>
      filesOf(context.core).write(path, new Blob(['p'], { type: 'image/jpeg' })).fullPath;
    device.registerNative('camera', {
      captureImage: async (context: Context) => write(context, '_doc/c.jpg'),
    });
    device.registerNative('image', {
      // The stub must really write the file at `dst`: `camera` resolves that path first and would
      // otherwise log "not found" without trying to read it.
      compress: async (context: Context, options: { dst: string }) => ({
        target: write(context, options.dst),
        size: 1,
        width: 1,
        height: 1,
      }),
    });
    // Replaces the handler from `setUp` but keeps its other functions, so the path still resolves
    // and only the reading fails.
    device.registerNative('files', {
      ...filesNative,
      readAsDataURL: async () => {
        throw new Error('坏文件');
      },
    });
    document.getElementById('add')!.click();
    device.answer('拍照');
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith('读取拍照文件错误：坏文件'));
    expect(upload).not.toHaveBeenCalled();
  });
});

describe('createMsk', () => {
  it('is as high as the screen less the comment box and 20 px, and a tap closes the box', () => {
    setUp({}, [], { width: 360, height: 640 });
    document.body.innerHTML =
      '<style>#show_foot { display: flex }</style><div id="show_comment" style="height: 50px"><input id="c"></div><div id="show_foot" style="display: none"></div>';
    const mask = createMsk();
    // 640 less the box's 50 less 20 gives 570. The 50 comes from the inline `height` of
    // `show_comment`; without one it would count as 0.
    expect(mask.style.height).toBe('570px');
    // `masking` is a live binding, so the imported name shows the mask that `createMsk` has just
    // assigned.
    expect(masking).toBe(mask);
    expect(document.body.lastElementChild).toBe(mask);
    mask.click();
    expect(document.getElementById('show_comment')!.style.display).toBe('none');
    // The bar is a flex row again, not a block.
    expect(getComputedStyle(document.getElementById('show_foot')!).display).toBe('flex');
    expect(mask.style.display).toBe('none');
  });
});
