import naskhArabic from '@fontsource/noto-naskh-arabic/files/noto-naskh-arabic-arabic-400-normal.woff2?url';
import naskhLatin from '@fontsource/noto-naskh-arabic/files/noto-naskh-arabic-latin-400-normal.woff2?url';
import nastaliqUrdu from '@fontsource/noto-nastaliq-urdu/files/noto-nastaliq-urdu-arabic-400-normal.woff2?url';
import { baseDirection } from './bidi';
import type { EscPosEntry, RawCommandRecord } from './EscPosBuilder';
import type { LineCell } from './printedCells';
import type { LinePainter, PaperLine, PrintPictures } from './printerBytes';

// Lines the printer's code tables cannot carry (Urdu above all) are drawn here, in the page,
// with fonts shipped with the page, and sent as ESC/POS raster images. An image line keeps the
// grid of the text lines: it is as wide as the paper, and each cell is drawn in the columns its
// text would take, a column being as wide as a character of the printer's own font.

/** The printed form of an image line; the tests that read image lines back draw by it too. */
export const paperPicture = {
  /** Printable dots of each paper: 48 and 32 characters of font A, 12 dots wide. */
  dots: { '80mm': 576, '58mm': 384 },
  /** Dots per column: font A and font B at normal size; double size takes twice as many. */
  columnDots: { fontA: 12, fontB: 9 },
  /** Font size, line height and baseline in dots for font A at normal size; others scale. */
  nastaliq: { family: 'Plattero Print Nastaliq', size: 22, height: 48, baseline: 32 },
  naskh: { family: 'Plattero Print Naskh', size: 22, height: 36, baseline: 25 },
} as const;

const FALLBACK_FONTS = '"Plattero Print Naskh", sans-serif';

/** The typeface of a job: Nastaliq for Urdu, as Urdu readers read it; Naskh for the rest. */
type PictureScript = 'nastaliq' | 'naskh';

const faces: [family: string, url: string][] = [
  [paperPicture.nastaliq.family, nastaliqUrdu],
  [paperPicture.naskh.family, naskhArabic],
  [paperPicture.naskh.family, naskhLatin],
];

let fontsLoaded: Promise<void> | null = null;

/** Loads the print fonts once per page; a print waits for them only the first time. */
export function loadPrintFonts(): Promise<void> {
  // An engine without font loading (the page's unit tests) draws nothing anyway.
  if (typeof FontFace === 'undefined') return Promise.resolve();
  fontsLoaded ??= Promise.all(
    faces.map(async ([family, url]) => {
      const face = new FontFace(family, `url(${url})`);
      document.fonts.add(await face.load());
    }),
  ).then(
    () => undefined,
    (error: unknown) => {
      // Without its fonts the canvas draws in the system's; the next print tries again.
      fontsLoaded = null;
      console.error('The print fonts could not be loaded', error);
    },
  );
  return fontsLoaded;
}

type Context = OffscreenCanvasRenderingContext2D;

function canvasOf(width: number, height: number): Context {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('No canvas to draw a printed line on');
  return context;
}

/** The pixels of a canvas as the bytes of ESC/POS "GS v 0", one character per byte. */
function rasterCommand(context: Context, width: number, height: number): string {
  const { data } = context.getImageData(0, 0, width, height);
  const widthBytes = Math.ceil(width / 8);
  const bytes = new Uint8Array(8 + widthBytes * height);
  bytes.set([
    0x1d,
    0x76,
    0x30,
    0x00,
    widthBytes & 0xff,
    widthBytes >> 8,
    height & 0xff,
    height >> 8,
  ]);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const at = (y * width + x) * 4;
      // A dot prints where the pixel is dark; transparent counts as paper.
      const light =
        data[at + 3]! < 128 ||
        0.299 * data[at]! + 0.587 * data[at + 1]! + 0.114 * data[at + 2]! >= 128;
      if (!light) bytes[8 + y * widthBytes + (x >> 3)]! |= 0x80 >> (x & 7);
    }
  }
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return text;
}

function rawCommand(bytes: string): RawCommandRecord {
  return { type: 'raw', format: 'command', flavor: 'base64', data: btoa(bytes) };
}

/**
 * Draws a cell with the engine's own text layout: shaping and joining by the font, and the
 * bidirectional algorithm with the cell's own base direction, as the screen lays the same text
 * out; the text lines get the same algorithm from `printedOrder`. `x` is the anchor of `align`;
 * the text must stay within the region [left, right) of dots.
 */
function drawCell(
  context: Context,
  cell: LineCell,
  x: number,
  align: CanvasTextAlign,
  [left, right]: [number, number],
  baseline: number,
  slack: number,
) {
  context.direction = baseDirection(cell.text);
  context.textAlign = align;
  const placed = context.measureText(cell.text);
  const room = right - left;
  // Nastaliq draws some letters beyond their advance, so the ink is measured too; it may reach
  // into the blank between two columns (the slack), never into the next column.
  const inkLeft = x - placed.actualBoundingBoxLeft;
  const inkRight = x + placed.actualBoundingBoxRight;
  if (placed.width <= room + slack && inkLeft >= left - slack && inkRight <= right + slack) {
    context.fillText(cell.text, x, baseline);
    return;
  }
  // A font wider than the printer's own would push the text into the next column; it is
  // narrowed to its columns instead, its ink from the region's start.
  context.textAlign = 'left';
  const measured = context.measureText(cell.text);
  const ink = measured.actualBoundingBoxLeft + measured.actualBoundingBoxRight;
  const scale = Math.min(1, room / Math.max(measured.width, ink));
  context.save();
  context.translate(left + measured.actualBoundingBoxLeft * scale, 0);
  context.scale(scale, 1);
  context.fillText(cell.text, 0, baseline);
  context.restore();
}

/** The painter of the page: every line on a canvas, every picture from its data address. */
function canvasLinePainter(script: PictureScript): LinePainter {
  const form = paperPicture[script];
  return {
    paint(line: PaperLine): EscPosEntry {
      const scale =
        (line.fontB ? paperPicture.columnDots.fontB / paperPicture.columnDots.fontA : 1) *
        (line.double ? 2 : 1);
      const unit =
        (line.fontB ? paperPicture.columnDots.fontB : paperPicture.columnDots.fontA) *
        (line.double ? 2 : 1);
      const width = paperPicture.dots[line.paper];
      const height = Math.round(form.height * scale);
      const baseline = Math.round(form.baseline * scale);
      const context = canvasOf(width, height);
      context.fillStyle = '#fff';
      context.fillRect(0, 0, width, height);
      context.fillStyle = '#000';
      context.textBaseline = 'alphabetic';
      context.font = `${Math.round(form.size * scale)}px "${form.family}", ${FALLBACK_FONTS}`;
      for (const cell of line.cells) {
        const [from, to] = [cell.from * unit, Math.min(cell.to * unit, width)];
        if (cell.anchor === 'line') {
          const x = line.align === 'left' ? 0 : line.align === 'right' ? width : width / 2;
          drawCell(context, cell, x, line.align, [0, width], baseline, 0);
        } else if (cell.anchor === 'start') {
          drawCell(context, cell, from, 'left', [from, to], baseline, unit / 2);
        } else {
          drawCell(context, cell, to, 'right', [from, to], baseline, unit / 2);
        }
      }
      return rawCommand(rasterCommand(context, width, height));
    },
  };
}

const pictures = new Map<string, Promise<string | null>>();

/**
 * A picture given as a data address (the cached logo, the QR code), drawn at its own size, no
 * wider than the paper, as ESC/POS raster bytes; null when the engine cannot decode it.
 * Chromium decodes PNG, JPEG, GIF and WebP alike.
 */
function pictureRaster(address: string, paperDots: number): Promise<string | null> {
  const key = `${paperDots} ${address}`;
  let raster = pictures.get(key);
  if (!raster) {
    raster = (async () => {
      try {
        const blob = await (await fetch(address)).blob();
        const bitmap = await createImageBitmap(blob);
        const fit = Math.min(1, paperDots / bitmap.width);
        const width = Math.max(1, Math.round(bitmap.width * fit));
        const height = Math.max(1, Math.round(bitmap.height * fit));
        const context = canvasOf(width, height);
        context.fillStyle = '#fff';
        context.fillRect(0, 0, width, height);
        context.drawImage(bitmap, 0, 0, width, height);
        bitmap.close();
        return rasterCommand(context, width, height);
      } catch (error) {
        console.error('A picture of a print could not be drawn', error);
        return null;
      }
    })();
    // Only the latest few pictures are kept: a location's logo and the last QR codes.
    if (pictures.size > 8) pictures.delete(pictures.keys().next().value!);
    pictures.set(key, raster);
  }
  return raster;
}

/** The side of the receipts' copy of a logo, as the shell makes it of a PNG. */
const LOGO_SIDE = 250;

/**
 * A logo the shell cannot decode (JPEG, GIF, WebP) as the receipts' copy the shell makes of a
 * PNG: 250 x 250 pixels, the aspect ratio not kept, as a PNG data address.
 */
export async function logoCopy(address: string): Promise<string> {
  const bitmap = await createImageBitmap(await (await fetch(address)).blob());
  const canvas = new OffscreenCanvas(LOGO_SIDE, LOGO_SIDE);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No canvas to draw the logo on');
  context.imageSmoothingQuality = 'high';
  context.drawImage(bitmap, 0, 0, LOGO_SIDE, LOGO_SIDE);
  bitmap.close();
  const blob = await canvas.convertToBlob({ type: 'image/png' });
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return `data:image/png;base64,${btoa(binary)}`;
}

/** A job's data-address pictures as raster commands drawn by the page; others stay as they are. */
async function drawnPictures(
  entries: readonly EscPosEntry[],
  paperDots: number,
): Promise<EscPosEntry[]> {
  return Promise.all(
    entries.map(async (entry) => {
      if (typeof entry === 'string' || entry.format !== 'image') return entry;
      if (!entry.data.startsWith('data:image/')) return entry;
      const raster = await pictureRaster(entry.data, paperDots);
      return raster === null ? entry : rawCommand(raster);
    }),
  );
}

/** The page's pictures of a print: Nastaliq for Urdu jobs, Naskh for the others. */
export const pagePrintPictures: PrintPictures = {
  ready: loadPrintFonts,
  painter: (language) => canvasLinePainter(language === 'ur' ? 'nastaliq' : 'naskh'),
  drawn: (entries, paper) => drawnPictures(entries, paperPicture.dots[paper]),
};
