import { PNG } from 'pngjs';

const ESC = 0x1b;
const LF = 0x0a;

/** ESC * density modes: 24-dot bands, single (32) or double (33) horizontal density. */
function densityMode(dotDensity: unknown): number {
  if (dotDensity === 'single' || dotDensity === 'single-legacy' || dotDensity === 32) return 32;
  return 33;
}

/**
 * Turns a PNG into ESC/POS bit-image bands (ESC * in 24-dot bands), the way receipt printers take
 * logos and QR codes. A pixel prints when it is dark and not transparent.
 */
export function pngToEscPos(png: Buffer, dotDensity: unknown): Buffer {
  let image: PNG;
  try {
    image = PNG.sync.read(png);
  } catch (error) {
    throw new Error(`Cannot read image: ${(error as Error).message}`, { cause: error });
  }
  const { width, height, data } = image;
  const dark = (x: number, y: number) => {
    if (y >= height) return false;
    const at = (y * width + x) * 4;
    const luminance = 0.299 * data[at]! + 0.587 * data[at + 1]! + 0.114 * data[at + 2]!;
    return data[at + 3]! >= 128 && luminance < 128;
  };

  const mode = densityMode(dotDensity);
  const out: number[] = [ESC, 0x33, 24];
  for (let top = 0; top < height; top += 24) {
    out.push(ESC, 0x2a, mode, width & 0xff, width >> 8);
    for (let x = 0; x < width; x += 1) {
      for (let slice = 0; slice < 3; slice += 1) {
        let byte = 0;
        for (let bit = 0; bit < 8; bit += 1) {
          if (dark(x, top + slice * 8 + bit)) byte |= 0x80 >> bit;
        }
        out.push(byte);
      }
    }
    out.push(LF);
  }
  out.push(ESC, 0x32);
  return Buffer.from(out);
}
