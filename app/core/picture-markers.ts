// The picture markers "[img<id>]" the uploader puts in a text field, turned into picture markup.

export interface MarkedPicture {
  id: number | string;
  url: string;
}

const MARKER = /\[img\d+\]/g;

function attribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/**
 * Each picture's first marker becomes `lineBreak` and the picture; markers left over are deleted.
 */
export function withPictures(text: string, pictures: readonly MarkedPicture[], lineBreak: string): string {
  let out = text;
  for (const picture of pictures) {
    const marker = `[img${picture.id}]`;
    const at = out.indexOf(marker);
    if (at < 0) continue;
    const markup = `${lineBreak}<img src="${attribute(picture.url)}"/>`;
    out = out.slice(0, at) + markup + out.slice(at + marker.length);
  }
  return out.replace(MARKER, '');
}
