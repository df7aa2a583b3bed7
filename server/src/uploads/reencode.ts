/**
 * Every uploaded photo is decoded and written anew: what is stored is only what the
 * encoder wrote, so no script or page hidden after a valid header survives, and no
 * metadata either (phone photos carry where they were taken). The picture is turned
 * upright from its orientation tag and brought within 2048 px on its long side.
 */
import sharp from 'sharp';
import type { ImageType } from './imageType';

export const MAX_SIDE = 2048;
/** Decoding a small file that claims a huge canvas would take the memory: refuse it. */
const MAX_INPUT_PIXELS = 100_000_000;

export async function reencode(bytes: Buffer, type: ImageType): Promise<Buffer | undefined> {
  try {
    const image = sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' })
      .rotate()
      .resize({ width: MAX_SIDE, height: MAX_SIDE, fit: 'inside', withoutEnlargement: true });
    switch (type.extension) {
      case 'jpg':
        return await image.jpeg({ quality: 85, mozjpeg: true }).toBuffer();
      case 'png':
        return await image.png({ compressionLevel: 9 }).toBuffer();
      case 'webp':
        return await image.webp({ quality: 85 }).toBuffer();
    }
  } catch {
    // Not a picture the decoder can read through: refused like any other non-photo.
    return undefined;
  }
}
