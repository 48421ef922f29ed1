// Picture preview: a tap on a picture with `data-preview-src` shows it full screen; a tap closes it.

let overlay: HTMLElement | null = null;

function shownAddress(img: HTMLImageElement): string {
  // The local copy once the loader has swapped it in, else the picture's own address.
  if (img.getAttribute('data-loaded') === 'true') return img.currentSrc || img.src;
  return img.getAttribute('data-preview-src') ?? img.src;
}

export function showPreview(src: string): void {
  overlay ??= (() => {
    const box = document.createElement('div');
    box.className = 'picture-preview';
    box.append(document.createElement('img'));
    box.addEventListener('click', () => {
      box.style.display = 'none';
    });
    document.body.append(box);
    return box;
  })();
  (overlay.firstElementChild as HTMLImageElement).src = src;
  overlay.style.display = 'flex';
}

/** Turns on the preview for the pictures inside `root`. */
export function enablePreview(root: HTMLElement | Document = document): void {
  root.addEventListener('click', (event) => {
    const img = (event.target as Element | null)?.closest?.('img[data-preview-src]');
    if (!(img instanceof HTMLImageElement)) return;
    event.stopPropagation();
    showPreview(shownAddress(img));
  });
}
