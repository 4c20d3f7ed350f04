// A 1 x 1 fully transparent PNG: the placeholder faded from, and shown when a picture fails to load.
// The trailing IEND chunk carries only the first byte of its check value; decoders accept it.
const HEX =
  '89 50 4E 47 0D 0A 1A 0A 00 00 00 0D 49 48 44 52 00 00 00 01 00 00 00 01 08 06 00 00 00 1F 15 C4 89 ' +
  '00 00 00 0A 49 44 41 54 78 9C 63 00 01 00 00 05 00 01 0D 0A 2D B4 00 00 00 00 49 45 4E 44 AE';

export const kTransparentImage: Uint8Array = Uint8Array.from(HEX.split(' '), (h) => parseInt(h, 16));

let dataUrl: string | null = null;

/** The same image as a data URL, for an <img>. */
export function transparentImageDataUrl(): string {
  if (dataUrl === null) {
    let binary = '';
    for (const b of kTransparentImage) binary += String.fromCharCode(b);
    dataUrl = `data:image/png;base64,${btoa(binary)}`;
  }
  return dataUrl;
}
