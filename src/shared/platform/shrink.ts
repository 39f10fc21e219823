// Shrinks a picture to the small JPEG that gets uploaded.

export const SHRUNK_WIDTH = 120;
export const JPEG_QUALITY = 0.85;

/** The shrunk size: 120 wide, the height by the picture's aspect ratio (at least 1). */
export function shrunkSize(width: number, height: number): { width: number; height: number } {
  if (!(width > 0 && height > 0)) throw new Error(`The picture has no size (${width} × ${height})`);
  return { width: SHRUNK_WIDTH, height: Math.max(1, Math.round((SHRUNK_WIDTH * height) / width)) };
}

/** Decodes a picture of any format the platform reads and re-encodes it 120 wide as JPEG. */
export async function shrinkToJpeg(picture: Blob): Promise<Blob> {
  const bitmap = await createImageBitmap(picture);
  try {
    const size = shrunkSize(bitmap.width, bitmap.height);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D canvas to resize the picture on');
    // JPEG has no transparency: transparent parts become white rather than black.
    context.fillStyle = '#fff';
    context.fillRect(0, 0, size.width, size.height);
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob(
        (blob) => (blob ? resolve(blob) : reject(new Error('The picture could not be encoded as JPEG'))),
        'image/jpeg',
        JPEG_QUALITY,
      ),
    );
  } finally {
    bitmap.close();
  }
}
