/*
 * Covers the web side of local files: a session-long map of blobs whose `open` hands the file to a
 * save function, and the browser download that is the default for it. The first test swaps in a
 * recorder for the download; the second runs the real one with only the link's click replaced.
 */
import { describe, expect, it, vi } from 'vitest';
import { browserDownload, sessionLocalFiles } from './local_files';

describe('the web documents folder', () => {
  it('keeps a written file for the session and opens it as a download under its own name, typed as the message says', async () => {
    const saved: { file: Blob; name: string }[] = [];
    const files = sessionLocalFiles((file, name) => saved.push({ file, name }));
    expect(await files.exists('chat_files/m1/行程单.pdf')).toBe(false);
    await files.write('chat_files/m1/行程单.pdf', new Blob(['%PDF']));
    expect(await files.exists('chat_files/m1/行程单.pdf')).toBe(true);
    await files.open('chat_files/m1/行程单.pdf', 'application/pdf');
    // The blob was written without a type, so `open` wraps it in a new one carrying the given MIME
    // type; the name is what follows the last slash.
    expect(saved.map(({ file, name }) => [name, file.type])).toEqual([['行程单.pdf', 'application/pdf']]);
    await expect(files.open('chat_files/m2/other.pdf', null)).rejects.toThrow('no such file');
  });

  it('downloads through a link with the download name, gone from the page afterwards', () => {
    const clicks: { href: string; download: string }[] = [];
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      // Read during the click, as the link is removed from the page right after it.
      clicks.push({ href: this.href, download: this.download });
    });
    try {
      browserDownload(new Blob(['x']), '行程单.pdf');
      expect(clicks).toEqual([{ href: expect.stringMatching(/^blob:/), download: '行程单.pdf' }]);
      expect(document.querySelectorAll('a[download]')).toHaveLength(0);
    } finally {
      // The spy sits on the shared prototype, so it is restored even when an expectation fails.
      click.mockRestore();
    }
  });
});
