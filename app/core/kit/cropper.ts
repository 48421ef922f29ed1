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
  private cropper: Cropper | null = null;
  private watch: ResizeObserver | null = null;

  /**
   * Starts cropping `img` (its `src` is the picture) once the box holding it is shown: a cropper
   * started in a hidden box measures it as nothing and keeps a 200×100 view.
   */
  constructor(
    private readonly img: HTMLImageElement,
    private readonly options: AvatarCropperOptions = {},
  ) {
    const box = img.parentElement;
    if (!box || shown(box)) {
      this.start();
      return;
    }
    this.watch = new ResizeObserver(() => {
      if (!shown(box)) return;
      this.watch?.disconnect();
      this.watch = null;
      this.start();
    });
    this.watch.observe(box);
  }

  /** Whether the cropper has started (its box has been shown). */
  started(): boolean {
    return this.cropper !== null;
  }

  private start(): void {
    const { options } = this;
    this.cropper = new Cropper(this.img, {
      aspectRatio: 1,
      viewMode: 1,
      autoCropArea: options.autoCropArea ?? 0.5,
      // Pictures from other origins are read through CORS, so the canvas stays readable.
      checkOrientation: true,
      checkCrossOrigin: true,
      dragMode: 'move',
      background: false,
      ready: () => {
        if (options.zoom) this.cropper?.zoom(options.zoom);
        options.onReady?.();
      },
    });
  }

  /** Turns the picture by 90° clockwise. */
  rotate(): void {
    this.cropper?.rotate(90);
  }

  /** Back to the picture as it came, with the crop box shown. */
  reset(): void {
    this.cropper?.reset();
    this.cropper?.crop();
  }

  /**
   * The cropped area as a JPEG data address at `quality` (0 to 1); `size` limits its side in pixels.
   * Empty before the cropper has started.
   */
  toDataURL(quality = 0.5, size?: number): string {
    if (!this.cropper) return '';
    const canvas = this.cropper.getCroppedCanvas(
      size ? { maxWidth: size, maxHeight: size, fillColor: '#fff' } : { fillColor: '#fff' },
    );
    return canvas.toDataURL('image/jpeg', quality);
  }

  destroy(): void {
    this.watch?.disconnect();
    this.watch = null;
    this.cropper?.destroy();
    this.cropper = null;
  }
}

/** A box laid out with a size (not inside a hidden view). */
const shown = (box: HTMLElement) => box.offsetWidth > 0 && box.offsetHeight > 0;
