/** The width every uploaded photo is scaled to. */
export const UPLOAD_WIDTH = 1280;
export const UPLOAD_QUALITY = 0.78;
export const UNDECODABLE = '无法解码图片';

/**
 * Turns a picked photo into the JPEG that is uploaded: upright (its EXIF
 * orientation applied), exactly 1280 px wide with the height in proportion
 * (rounded down, at least 1), quality 0.78. The output carries no EXIF block
 * at all: a photo's GPS position would give away a stay's address.
 */
export class ImageCompressor {
  private constructor() {}

  static async compress(file: Blob): Promise<File> {
    let bitmap: ImageBitmap;
    try {
      // the browser decodes by content and turns the image upright as its EXIF says
      bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
    } catch {
      throw new Error(UNDECODABLE);
    }
    try {
      const height = Math.max(1, Math.floor((bitmap.height * UPLOAD_WIDTH) / bitmap.width));
      const canvas = new OffscreenCanvas(UPLOAD_WIDTH, height);
      const context = canvas.getContext('2d');
      if (!context) throw new Error(UNDECODABLE);
      // nearest pixel, as the scaling is specified; a re-encode drops every metadata block
      context.imageSmoothingEnabled = false;
      context.drawImage(bitmap, 0, 0, UPLOAD_WIDTH, height);
      const jpeg = await canvas.convertToBlob({ type: 'image/jpeg', quality: UPLOAD_QUALITY });
      return new File([jpeg], `img_${crypto.randomUUID()}.jpg`, { type: 'image/jpeg' });
    } finally {
      bitmap.close();
    }
  }
}
