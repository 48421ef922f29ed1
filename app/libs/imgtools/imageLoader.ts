// Lazy pictures: a picture is written with a local placeholder as `src` and its real address in
// `data-src`; when the placeholder has loaded, the picture joins this page's queue, which downloads
// one picture at a time into a local file (the device's downloader) and then shows that file.
//
//   import { DEFAULT_LOAD_IMG } from '@app/libs/imgtools/imageLoader';   // importing also starts watching
//   `<img src="${DEFAULT_LOAD_IMG}" data-src="${address}">`              // any placeholder will do
//
// Every <img data-src> of the page whose `src` is not its `data-src` is lazy; `load(img)` queues
// one by hand. Import the loader before the page renders its pictures.
import { rt } from '@runtime/page';
import placeholder from './default_load_img.gif';
import { md5 } from './md5';
import './imgtools.css';

/** The content placeholder picture. */
export const DEFAULT_LOAD_IMG: string = placeholder;

/** The downloader's folder for pictures. */
export const IMAGE_DIR = '_downloads/image/';
export const DOWNLOAD_TIMEOUT_S = 10;
export const DOWNLOAD_RETRY = 2;

const PICTURE_EXT = /\.(jpe?g|png|gif|webp|svg|bmp)$/i;

/** The page's queue: `taskArr` waits first in first out; `isStartTask` while it is being worked through. */
export const queue = { taskArr: [] as HTMLImageElement[], isStartTask: false };

function address(img: HTMLImageElement): string {
  const raw = img.getAttribute('data-src') ?? '';
  if (raw === '') return '';
  try {
    return new URL(raw, img.baseURI || document.baseURI).href;
  } catch {
    return raw;
  }
}

/** One file per distinct address: its digest, with the address's picture extension when it has one. */
export function fileFor(src: string): string {
  let path = src;
  try {
    path = new URL(src).pathname;
  } catch {
    // not an absolute address: use it as it is
  }
  const ext = PICTURE_EXT.exec(path)?.[0].toLowerCase() ?? '';
  return IMAGE_DIR + md5(src) + ext;
}

/** Queues a lazy picture; a picture already shown is left alone. */
export function load(img: HTMLImageElement): void {
  if (img.getAttribute('data-loaded') === 'true') return;
  const src = address(img);
  if (src === '') return;
  const file = fileFor(src);
  img.setAttribute('hb_path', file);
  // The device resolves the local path to the address the file is loaded from.
  img.setAttribute('sd_path', file);
  queue.taskArr.push(img);
  if (!queue.isStartTask) {
    queue.isStartTask = true;
    startTask();
  }
}

/** Shows the local copy once. */
export function setLoaded(img: HTMLImageElement, localUrl: string): void {
  if (img.getAttribute('data-loaded') === 'true') return;
  img.classList.add('img-opacity');
  img.setAttribute('data-loaded', 'true');
  img.src = localUrl;
}

/** Removes a local file; a failure is ignored. */
export function delFile(file: string | null | undefined): void {
  if (!file) return;
  try {
    rt.natives.files.remove(file);
  } catch {
    // nothing to remove
  }
}

function localFile(path: string): { localURL: string; size: number } | null {
  try {
    const entry = rt.natives.files.resolve(path);
    return entry && !entry.isDirectory ? entry : null;
  } catch {
    return null;
  }
}

/** Works through the queue, one download at a time. */
export function startTask(): void {
  const img = queue.taskArr.shift();
  if (!img) {
    queue.isStartTask = false;
    return;
  }
  const src = address(img);
  const file = img.getAttribute('hb_path') ?? fileFor(src);
  const local = img.getAttribute('sd_path') ?? file;

  const there = localFile(local);
  if (there && there.size > 0) {
    setLoaded(img, there.localURL);
    startTask();
    return;
  }

  const done = (status: number) => {
    if (status === 200) {
      const got = localFile(local);
      if (got && got.size > 0) setLoaded(img, got.localURL);
      else delFile(file);
    } else {
      delFile(file);
    }
    startTask();
  };
  let download: Promise<{ status: number }>;
  try {
    download = Promise.resolve(
      rt.natives.downloader.download(src, {
        filename: file,
        timeout: DOWNLOAD_TIMEOUT_S,
        retry: DOWNLOAD_RETRY,
      }),
    );
  } catch (error) {
    console.log('image download failed:', src, String(error));
    download = Promise.resolve({ status: 0 });
  }
  download.then(
    (result) => done(Number(result?.status)),
    () => done(0),
  );
}

function isLazy(img: HTMLImageElement): boolean {
  if (!img.hasAttribute('data-src') || img.getAttribute('data-loaded') === 'true') return false;
  // A picture that shows its own address (a face) is not waiting for anything.
  return img.src !== address(img);
}

let watching = false;

/** Queues every lazy picture of the page when its placeholder has loaded. */
export function watchLazyPictures(): void {
  if (watching || typeof document === 'undefined') return;
  watching = true;
  document.addEventListener(
    'load',
    (event) => {
      const img = event.target;
      if (img instanceof HTMLImageElement && isLazy(img)) load(img);
    },
    true,
  );
}

watchLazyPictures();
