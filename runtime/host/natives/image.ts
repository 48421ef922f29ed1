// Image compression stand-in: draws a picture file on a canvas and stores it again as JPEG (or PNG).
//
// Page side: rt.natives.image.compress({src, dst, quality, format?}) → {target, size, width, height}
import type { NativeContext } from '../core';
import { registerNative } from '../natives';
import { filesOf } from './files';

declare module '../../page/types' {
  interface NativeCompressOptions {
    /** The picture file. */
    src: string;
    /** Where the compressed copy goes ("_doc/upload/1.jpg"); an existing file is replaced. */
    dst: string;
    /** 1 to 100 (default 50). */
    quality?: number;
    /** "jpg" (default) or "png". */
    format?: 'jpg' | 'png';
  }

  interface NativeCompressed {
    /** The path of the compressed file. */
    target: string;
    size: number;
    width: number;
    height: number;
  }

  interface Natives {
    image: { compress(options: NativeCompressOptions): Promise<NativeCompressed> };
  }
}

function canvasBlob(canvas: HTMLCanvasElement, type: string, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('the canvas gave no picture'))),
      type,
      quality,
    );
  });
}

export const imageNative = {
  async compress(
    { core }: NativeContext,
    options: { src?: string; dst?: string; quality?: number; format?: string } = {},
  ) {
    const files = filesOf(core);
    const source = await files.read(options.src);
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(source);
    } catch {
      throw new Error(`"${String(options.src)}" is not a picture`);
    }
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no canvas on this device');
    const png = options.format === 'png';
    if (!png) {
      // JPEG has no transparency
      context.fillStyle = '#fff';
      context.fillRect(0, 0, canvas.width, canvas.height);
    }
    context.drawImage(bitmap, 0, 0);
    bitmap.close();
    const quality = Math.min(100, Math.max(1, Number(options.quality) || 50)) / 100;
    const blob = await canvasBlob(canvas, png ? 'image/png' : 'image/jpeg', quality);
    const entry = files.write(options.dst, blob);
    return { target: entry.fullPath, size: entry.size, width: canvas.width, height: canvas.height };
  },
};

registerNative('image', imageNative);
