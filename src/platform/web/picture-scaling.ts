const LONGEST_SIDE = 1200;
const QUALITY = 0.5;

/**
 * A picture redrawn as a JPEG that fits 1200 × 1200 at quality 50, turned upright: a phone
 * picture of several megabytes becomes a few hundred kilobytes at a readable size.
 */
export async function scalePicture(picture: Blob): Promise<Blob> {
  const bitmap = await createImageBitmap(picture, { imageOrientation: 'from-image' });
  try {
    const scale = Math.min(1, LONGEST_SIDE / bitmap.width, LONGEST_SIDE / bitmap.height);
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2D canvas to scale the picture on');
    // JPEG has no transparency: transparent parts would turn black.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, width, height);
    context.drawImage(bitmap, 0, 0, width, height);
    return await canvas.convertToBlob({ type: 'image/jpeg', quality: QUALITY });
  } finally {
    bitmap.close();
  }
}
