import { dataUrlOf } from '../data-url';

const QUALITY = 0.5;
/** The stamp covers at most this share of the picture's height. */
const MAX_SHARE = 0.1;
const LINE_HEIGHT = 1.25;
/** Below this a stamp could not be read on a phone, however far it is zoomed. */
const SMALLEST_FONT = 9;
const FONT_FAMILY = 'system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';

/**
 * Draws the lines in white on a dark band along the picture's lower edge, as large as the bottom
 * tenth and the picture's width allow, and encodes the result as the scaling does.
 */
export async function drawStamp(picture: string, lines: readonly string[]): Promise<string> {
  const bitmap = await createImageBitmap(blobOfDataUrl(picture));
  try {
    const { width, height } = bitmap;
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2D canvas to stamp the picture on');
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, width, height);
    context.drawImage(bitmap, 0, 0);
    const padding = Math.max(2, Math.round(width * 0.012));
    const fontSize = fittingFontSize(context, lines, width - 2 * padding, height * MAX_SHARE);
    const band = Math.min(Math.floor(height * MAX_SHARE), Math.ceil(lines.length * fontSize * LINE_HEIGHT + padding));
    context.fillStyle = 'rgba(0, 0, 0, 0.62)';
    context.fillRect(0, height - band, width, band);
    context.fillStyle = '#ffffff';
    context.textBaseline = 'top';
    context.font = fontOf(fontSize);
    const top = height - band + (band - lines.length * fontSize * LINE_HEIGHT) / 2;
    lines.forEach((line, index) => {
      context.fillText(line, padding, top + index * fontSize * LINE_HEIGHT + fontSize * 0.1, width - 2 * padding);
    });
    return await dataUrlOf(await canvas.convertToBlob({ type: 'image/jpeg', quality: QUALITY }));
  } finally {
    bitmap.close();
  }
}

/** The picture's bytes, decoded in place. */
function blobOfDataUrl(picture: string): Blob {
  const comma = picture.indexOf(',');
  const type = /^data:([^;,]+)/.exec(picture)?.[1] ?? 'image/jpeg';
  const binary = atob(picture.slice(comma + 1));
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index);
  return new Blob([bytes], { type });
}

function fontOf(size: number): string {
  return `600 ${size}px ${FONT_FAMILY}`;
}

/** The largest size at which every line fits the width and all of them the band. */
function fittingFontSize(
  context: OffscreenCanvasRenderingContext2D,
  lines: readonly string[],
  width: number,
  bandHeight: number,
): number {
  const byHeight = bandHeight / (lines.length * LINE_HEIGHT + 0.3);
  context.font = fontOf(100);
  const widest = Math.max(1, ...lines.map((line) => context.measureText(line).width));
  const byWidth = (100 * width) / widest;
  return Math.max(Math.min(SMALLEST_FONT, byHeight), Math.floor(Math.min(byHeight, byWidth)));
}
