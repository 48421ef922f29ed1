// The avatar cropper: a square crop box over a picture, turned by 90°, the crop as a JPEG address.
import Cropper from 'cropperjs';
import 'cropperjs/dist/cropper.css';

export interface AvatarCropperOptions {
  /** Share of the picture the first crop box covers (0.5). */
  autoCropArea?: number;
  /** Zooms the picture by this ratio once shown (-0.2 shows a little more around the box). */
  zoom?: number;
  /** Runs once the picture has loaded and the crop box is shown. */
  onReady?(): void;
}

export class AvatarCropper {
  private readonly cropper: Cropper;

  /** Starts cropping `img` (its `src` is the picture). */
  constructor(img: HTMLImageElement, options: AvatarCropperOptions = {}) {
    this.cropper = new Cropper(img, {
      aspectRatio: 1,
      viewMode: 1,
      autoCropArea: options.autoCropArea ?? 0.5,
      // Pictures from other origins are read through CORS, so the canvas stays readable.
      checkOrientation: true,
      checkCrossOrigin: true,
      dragMode: 'move',
      background: false,
      ready: () => {
        if (options.zoom) this.cropper.zoom(options.zoom);
        options.onReady?.();
      },
    });
  }

  /** Turns the picture by 90° clockwise. */
  rotate(): void {
    this.cropper.rotate(90);
  }

  /** Back to the picture as it came, with the crop box shown. */
  reset(): void {
    this.cropper.reset();
    this.cropper.crop();
  }

  /** The cropped area as a JPEG data address at `quality` (0 to 1); `size` limits its side in pixels. */
  toDataURL(quality = 0.5, size?: number): string {
    const canvas = this.cropper.getCroppedCanvas(
      size ? { maxWidth: size, maxHeight: size, fillColor: '#fff' } : { fillColor: '#fff' },
    );
    return canvas.toDataURL('image/jpeg', quality);
  }

  destroy(): void {
    this.cropper.destroy();
  }
}
