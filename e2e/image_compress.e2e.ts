/*
 * Exercises the image compressor inside Chromium, where real canvas and JPEG codecs are available.
 * The accepted cases draw a two-colour picture in the page, compress it, decode the result and
 * report size, edge colours and metadata to the test. The rejected cases feed it bytes that can't
 * be decoded and compare the error message. Each case opens its own page and loads the module into
 * it before calling it.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser, openPhonePage } from './support/browser';
import { loadModule } from './support/browser_module';

describe('ImageCompressor in Chromium', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  // Each row expects a width of 1280 with the height following the upright proportions. The tagged
  // photo stands 3024 × 4032 once turned, and 1280 × 4032 / 3024 = 1706.67, expected as 1706.
  it.each([
    // stored landscape, red on top; orientation 6 turns it a quarter clockwise, so red ends on the right
    ['a 4032 × 3024 photo tagged orientation 6', 4032, 3024, 6, { width: 1280, height: 1706, right: 'red', left: 'blue' }],
    ['a 4000 × 3000 photo', 4000, 3000, 1, { width: 1280, height: 960, top: 'red', bottom: 'blue' }],
    ['a 640 × 480 image, enlarged', 640, 480, null, { width: 1280, height: 960, top: 'red', bottom: 'blue' }],
    ['a 1280 × 720 image, kept at its size', 1280, 720, null, { width: 1280, height: 720, top: 'red', bottom: 'blue' }],
  ] as const)('%s becomes an upright JPEG without EXIF', async (_, width, height, orientation, expected) => {
    const { page } = await openPhonePage(browser);
    // a bare document of the app's origin (a secure context on loopback)
    await page.goto(`${inject('appUrl')}/robots.txt`);
    // Loaded after the navigation, because a new document starts with a fresh window and the
    // global read below would be gone.
    await loadModule(page, 'src/core/utils/image_compress.ts', 'ImageCompressor');
    // The callback is serialized and runs in the page, so it can't close over the test's
    // variables; size and tag are passed as arguments.
    const result = await page.evaluate(
      async ([w, h, tag]) => {
        const canvas = new OffscreenCanvas(w, h);
        const context = canvas.getContext('2d')!;
        context.fillStyle = '#f00';
        context.fillRect(0, 0, w, h / 2);
        context.fillStyle = '#00f';
        context.fillRect(0, h / 2, w, h / 2);
        let bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 })).arrayBuffer());
        // Null leaves the canvas output untouched, while orientation 1 still inserts a block, so
        // that row also tests that EXIF is dropped. The length field 0x22 is 34: the block's 36
        // bytes less its two marker bytes. It has to change if the block grows.
        if (tag !== null) {
          // an APP1 EXIF block after the start marker: one IFD entry, the orientation
          const exif = [0xff, 0xe1, 0x00, 0x22, 0x45, 0x78, 0x69, 0x66, 0, 0, 0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, tag, 0, 0, 0, 0, 0, 0];
          bytes = new Uint8Array([...bytes.slice(0, 2), ...exif, ...bytes.slice(2)]);
        }
        const compress = (window as unknown as { ImageCompressor: { compress(file: Blob): Promise<File> } }).ImageCompressor.compress;
        const out = await compress(new Blob([bytes], { type: 'image/jpeg' }));
        const outBytes = new Uint8Array(await out.arrayBuffer());
        const bitmap = await createImageBitmap(out);
        const probe = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d')!;
        probe.drawImage(bitmap, 0, 0);
        // Samples one pixel, with wide thresholds because JPEG shifts pure colours a little. A
        // point on the border between the halves may read as 'other', which is why each row names
        // only the two edges facing each other across that border.
        const colour = (x: number, y: number) => {
          const [r, , b] = probe.getImageData(x, y, 1, 1).data;
          return r > 200 && b < 60 ? 'red' : b > 200 && r < 60 ? 'blue' : 'other';
        };
        // Metadata segments come ahead of the image data, so the first 4096 bytes are enough to
        // search for the marker text.
        const text = Array.from(outBytes.slice(0, 4096), (c) => String.fromCharCode(c)).join('');
        return {
          name: out.name,
          type: out.type,
          jpeg: outBytes[0] === 0xff && outBytes[1] === 0xd8,
          exif: text.includes('Exif'),
          width: bitmap.width,
          height: bitmap.height,
          top: colour(bitmap.width / 2, 10),
          bottom: colour(bitmap.width / 2, bitmap.height - 10),
          left: colour(10, bitmap.height / 2),
          right: colour(bitmap.width - 10, bitmap.height / 2),
        };
      },
      [width, height, orientation] as const,
    );
    // toMatchObject ignores the edges a row doesn't list.
    expect(result).toMatchObject({ type: 'image/jpeg', jpeg: true, exif: false, ...expected });
    expect(result.name).toMatch(/^img_[0-9a-f-]{36}\.jpg$/);
  });

  it.each([
    ['a text file', 'text/plain', [0x68, 0x65, 0x6c, 0x6c, 0x6f]],
    // the start of a HEIC file: an "ftyp" box of brand "heic"
    ['a HEIC photo', 'image/heic', [0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x68, 0x65, 0x69, 0x63, 0, 0, 0, 0]],
  ])('%s fails with 无法解码图片', async (_, type, bytes) => {
    const { page } = await openPhonePage(browser);
    // a bare document of the app's origin (a secure context on loopback)
    await page.goto(`${inject('appUrl')}/robots.txt`);
    await loadModule(page, 'src/core/utils/image_compress.ts', 'ImageCompressor');
    const message = await page.evaluate(async ([t, b]) => {
      const compress = (window as unknown as { ImageCompressor: { compress(file: Blob): Promise<File> } }).ImageCompressor.compress;
      // Both outcomes become a string, so an input that unexpectedly decodes fails the comparison
      // with 'decoded' instead of passing silently.
      return compress(new Blob([new Uint8Array(b)], { type: t })).then(
        () => 'decoded',
        (error: Error) => error.message,
      );
    }, [type, bytes] as const);
    expect(message).toBe('无法解码图片');
  });
});
