import { perDevice } from './state';

/** 16×16 blue square, for devices without a canvas. */
const PLAIN_PNG =
  'iVBORw0KGgoAAAANSUhEUgAAABAAAAAQCAIAAACQkWg2AAAAIElEQVR42mPQyT9JEmIgU4N192uCaFTDqAZiNNAwtQIA8Z6PYEPd2lIAAAAASUVORK5CYII=';

const COLORS = ['#3b8beb', '#e4774b', '#3bb37f', '#9b6bd6', '#d9534f'];

export interface PictureChoice {
  /** undefined: the device's own picture; null: the user cancels; otherwise the addresses to hand over. */
  camera: string | null | undefined;
  gallery: string[] | null | undefined;
  /** Pictures made so far (names and colours). */
  count: number;
}

export const choiceOf = perDevice<PictureChoice>(() => ({ camera: undefined, gallery: undefined, count: 0 }));

function plainPicture(): Blob {
  const bytes = Uint8Array.from(atob(PLAIN_PNG), (c) => c.charCodeAt(0));
  return new Blob([bytes], { type: 'image/png' });
}

/** A numbered 240×180 picture, drawn on a canvas when the device has one. */
export async function ownPicture(number: number): Promise<Blob> {
  const canvas = typeof document === 'undefined' ? null : document.createElement('canvas');
  const context = canvas?.getContext('2d');
  if (!canvas || !context || typeof canvas.toBlob !== 'function') return plainPicture();
  canvas.width = 240;
  canvas.height = 180;
  context.fillStyle = COLORS[number % COLORS.length];
  context.fillRect(0, 0, 240, 180);
  context.fillStyle = '#fff';
  context.font = 'bold 72px sans-serif';
  context.textAlign = 'center';
  context.textBaseline = 'middle';
  context.fillText(String(number), 120, 90);
  const drawn = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  return drawn ?? plainPicture();
}

const EXTENSIONS: Record<string, string> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/svg+xml': 'svg',
};

export function extensionOf(blob: Blob): string {
  return EXTENSIONS[blob.type] ?? 'png';
}

/** The picture at an address (one the device page can fetch). */
export async function fetchPicture(address: string): Promise<Blob> {
  const response = await fetch(address);
  if (!response.ok) throw new Error(`cannot fetch the picture ${address}: ${response.status}`);
  return response.blob();
}
