/*
 * Checks the browser share sheet and clipboard adapters against hand-built navigator objects, so
 * no real sheet or permission prompt is involved. Each fake is passed in as the adapter's
 * argument, and what reached it is read back from an array. The clipboard fallback also needs a
 * working document, whose copy command is replaced for one test and put back afterwards.
 */
import { describe, expect, it } from 'vitest';
import { webClipboard, webShare } from './share_port';

const picture = new File(['jpeg'], 'cover.jpg', { type: 'image/jpeg' });

/**
 * The default `share` stores its data and resolves; a test that passes its own `share` leaves
 * `shared` empty.
 */
function shareNavigator(options: { share?: (data: ShareData) => Promise<void>; canShareFiles?: boolean } = {}) {
  const shared: ShareData[] = [];
  const nav = {
    share: options.share ?? (async (data: ShareData) => void shared.push(data)),
    // Data without files passes whatever the option says; with files, leaving the option out
    // counts as a refusal.
    canShare: (data: ShareData) => !data.files || options.canShareFiles === true,
  } as unknown as Navigator;
  return { nav, shared };
}

describe('webShare', () => {
  it('answers unavailable where the browser has no share sheet', async () => {
    expect(await webShare({} as Navigator).share({ subject: 't', title: 't', url: 'https://x' })).toBe('unavailable');
  });

  it.each([
    ['with the picture where files can be shared', true, 1],
    ['without it where they cannot', false, 0],
  ])('shares the text %s', async (_case, canShareFiles, files) => {
    const { nav, shared } = shareNavigator({ canShareFiles });
    expect(await webShare(nav).share({ subject: '港湾', title: '港湾', text: 'https://x/explore/1', files: [picture] })).toBe('shared');
    expect(shared[0].text).toBe('https://x/explore/1');
    // When files are refused the adapter never sets `files`, so the missing list counts as 0.
    expect(shared[0].files?.length ?? 0).toBe(files);
  });

  it('counts a closed sheet as dismissed and lets other failures through', async () => {
    // The adapter tells the two cases apart by the DOMException's name: AbortError becomes a
    // result, NotAllowedError is thrown on.
    const closed = shareNavigator({ share: () => Promise.reject(new DOMException('closed', 'AbortError')) });
    expect(await webShare(closed.nav).share({ subject: 't', title: 't', url: 'https://x' })).toBe('dismissed');
    const refused = shareNavigator({ share: () => Promise.reject(new DOMException('no gesture', 'NotAllowedError')) });
    await expect(webShare(refused.nav).share({ subject: 't', title: 't', url: 'https://x' })).rejects.toThrow('no gesture');
  });
});

describe('webClipboard', () => {
  it('writes through the async clipboard', async () => {
    const written: string[] = [];
    const nav = { clipboard: { writeText: async (text: string) => void written.push(text) } } as unknown as Navigator;
    await webClipboard(document, nav).writeText('https://x/explore/1');
    expect(written).toEqual(['https://x/explore/1']);
  });

  it('copies from a hidden field where the async clipboard is refused, and leaves no field behind', async () => {
    const copied: string[] = [];
    const doc = document;
    const execCommand = doc.execCommand;
    doc.execCommand = ((command: string) => {
      // The field must be read while the command runs, because the adapter removes it right after.
      // The lookup by tag covers a document where selecting the field did not focus it.
      copied.push(`${command} ${(doc.activeElement as HTMLTextAreaElement | null)?.value ?? doc.querySelector('textarea')?.value}`);
      return true;
    }) as typeof doc.execCommand;
    try {
      const nav = { clipboard: { writeText: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) } } as unknown as Navigator;
      await webClipboard(doc, nav).writeText('https://x/explore/2');
      expect(copied).toEqual(['copy https://x/explore/2']);
      expect(doc.querySelector('textarea')).toBeNull();
      // A false result makes the adapter throw. The empty navigator reaches the same fallback,
      // this time through having no clipboard at all.
      doc.execCommand = (() => false) as typeof doc.execCommand;
      await expect(webClipboard(doc, {} as Navigator).writeText('x')).rejects.toThrow('复制失败');
    } finally {
      // The tests share one document, so the command is restored even when an expectation fails.
      doc.execCommand = execCommand;
    }
  });
});
