/*
 * Drives the upload service with fake compression, measuring, storage and sending, while the real
 * photo upload queue runs underneath. The cases cover pick order, partial and total failure, the
 * room's uploading flag, and the split between the stored name and the shown one.
 */
import { describe, expect, it, vi } from 'vitest';
import type { OutgoingMessage } from '@/core/firebase_chat_core/chat_message';
import { ChatImageUploadService } from './chat_image_upload_service';

/**
 * `failing` holds zero-based numbers of upload calls. The counter also moves on for a refused
 * call, so [1] refuses the second call and lets the third through.
 */
function setUp(failing: readonly number[]) {
  const uploaded: string[] = [];
  const sent: OutgoingMessage[] = [];
  const toast = { showInfo: vi.fn(), showError: vi.fn() };
  let call = 0;
  const service = new ChatImageUploadService({
    compress: async (file) => new Blob([file, 'x']),
    measure: async () => ({ width: 1280, height: 960 }),
    upload: async (path) => {
      if (failing.includes(call++)) throw new Error('storage refused');
      uploaded.push(path);
      return `https://storage.example/${path}`;
    },
    send: async (message) => void sent.push(message),
    toast,
    // A zero timer still gives the event loop a turn, which the service's polling loop needs for
    // the queued work to move on between two checks.
    wait: () => new Promise((resolve) => setTimeout(resolve, 0)),
  });
  return { service, uploaded, sent, toast };
}

const picked = (names: string[]) => names.map((name) => ({ file: new File(['img'], name), name }));

describe('ChatImageUploadService', () => {
  it('posts in pick order even when a later image is stored first', async () => {
    const stored: string[] = [];
    const sent: string[] = [];
    // a.jpg takes longest to compress, so b.jpg and c.jpg can be ready before it. The service
    // waits on index 0 before it looks at the others, which keeps the posts in pick order.
    const delays: Record<string, number> = { 'a.jpg': 30, 'b.jpg': 0, 'c.jpg': 10 };
    const service = new ChatImageUploadService({
      compress: async (file) => {
        await new Promise((resolve) => setTimeout(resolve, delays[file.name]));
        return file;
      },
      measure: async () => ({ width: 1, height: 1 }),
      upload: async (path) => (stored.push(path), path),
      send: async (message) => void sent.push(message.type === 'image' ? message.name : ''),
      toast: { showInfo: vi.fn(), showError: vi.fn() },
      wait: () => new Promise((resolve) => setTimeout(resolve, 1)),
    });
    await service.uploadAndSendImages(picked(['a.jpg', 'b.jpg', 'c.jpg']), 'r1');
    expect(sent).toEqual(['a.jpg', 'b.jpg', 'c.jpg']);
  });

  it.each<[string, number[], number, string | null]>([
    ['posts every image in pick order', [], 3, null],
    ['posts the others when one fails, and counts it', [1], 2, '部分图片发送失败（1/3）'],
    ['says so when all fail', [0, 1, 2], 0, '图片发送失败，请重试'],
  ])('%s', async (_, failing, posted, toastText) => {
    const { service, sent, toast } = setUp(failing);
    const batch = service.uploadAndSendImages(picked(['a.jpg', 'b.jpg', 'c.jpg']), 'r1');
    // Holds before any await because the service marks the room synchronously, ahead of its first
    // pause.
    expect(service.isRoomUploading('r1')).toBe(true);
    await batch;
    expect(service.isRoomUploading('r1')).toBe(false);
    expect(sent).toHaveLength(posted);
    if (toastText === null) expect(toast.showError).not.toHaveBeenCalled();
    else expect(toast.showError).toHaveBeenCalledWith(toastText);
  });

  it('stores each image under a generated name and keeps the picked name for display only', async () => {
    const { service, uploaded, sent } = setUp([]);
    await service.uploadAndSendImages(picked(['../../avatars/someone.jpg']), 'r1');
    expect(uploaded[0]).toMatch(/^chat_images\/[0-9a-f-]{36}\.jpg$/);
    // The size is that of the compressed file: the 3 bytes of 'img' plus the 'x' the fake
    // compression appends make 4.
    expect(sent[0]).toMatchObject({ type: 'image', name: '../../avatars/someone.jpg', width: 1280, height: 960, size: 4, uri: `https://storage.example/${uploaded[0]}` });
  });
});
