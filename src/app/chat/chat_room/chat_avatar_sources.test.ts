/*
 * Checks that a picture is read once however often it is asked for, that closing releases it, and
 * that a failed read leaves null.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChatAvatarSources } from './chat_avatar_sources';

describe('ChatAvatarSources', () => {
  it('reads each picture once for every row that asks, and releases them when the room closes', async () => {
    const read = vi.fn(async () => new Blob(['png']));
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    const sources = new ChatAvatarSources(read);
    expect([sources.source('https://img.example/a.png'), sources.source('https://img.example/a.png')]).toEqual([null, null]);
    await vi.waitFor(() => expect(sources.source('https://img.example/a.png')).toMatch(/^blob:/));
    expect(read).toHaveBeenCalledOnce();
    sources.close();
    // Closing revokes the address but keeps it in the map, so it can still be asked for here.
    expect(revoke).toHaveBeenCalledWith(sources.source('https://img.example/a.png'));
  });

  it('leaves a picture that cannot be read to the initial', async () => {
    const sources = new ChatAvatarSources(async () => Promise.reject(new Error('offline')));
    sources.source('https://img.example/b.png');
    // Lets the rejected read be handled before the second request, which starts no new read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(sources.source('https://img.example/b.png')).toBeNull();
  });
});
