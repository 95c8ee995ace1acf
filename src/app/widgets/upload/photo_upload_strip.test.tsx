import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { PhotoUploadQueue } from './photo_upload_queue';
import { PhotoUploadBanner, PhotoUploadStrip } from './photo_upload_strip';

afterEach(() => cleanup());

const settle = () => act(() => new Promise<void>((done) => setTimeout(done, 0)));

function queueWith(store: (file: Blob) => Promise<string>) {
  return new PhotoUploadQueue({
    limit: 9,
    pickImages: async () => [],
    compress: async (file) => file,
    store,
    toast: { showInfo: () => {}, showError: () => {} },
    wait: () => new Promise((done) => setTimeout(done, 0)),
  });
}

const files = (count: number) => Array.from({ length: count }, (_, i) => new File(['x'], `p${i}.jpg`, { type: 'image/jpeg' }));

describe('PhotoUploadStrip', () => {
  it('offers no add tile at the limit and brings it back when a photo is removed', async () => {
    const queue = queueWith(async () => 'https://files.test/x.jpg');
    queue.showStoredImages(Array.from({ length: 9 }, (_, i) => `https://files.test/${i}.jpg`));
    render(<PhotoUploadStrip queue={queue} />);
    expect(screen.queryByTestId('photo-upload-add')).toBeNull();
    // stored photos show no veil and can be removed
    expect(document.querySelectorAll('.photo-upload-veil')).toHaveLength(0);
    fireEvent.click(screen.getByTestId('photo-remove-1'));
    await settle();
    expect(screen.getByTestId('photo-upload-add')).toBeTruthy();
    expect(document.querySelectorAll('.photo-upload-tile')).toHaveLength(8);
  });

  it('shows a failed photo with its retry veil, and the spinner again once it is retried', async () => {
    let attempts = 0;
    const queue = queueWith(() => (++attempts === 1 ? Promise.reject(new Error('refused')) : new Promise<string>(() => {})));
    queue.addFiles(files(1));
    render(
      <>
        <PhotoUploadBanner queue={queue} />
        <PhotoUploadStrip queue={queue} />
      </>,
    );
    await settle();
    const banner = screen.getByTestId('photo-upload-banner');
    expect(banner.textContent).toBe('有 1 张图片上传失败，请删除后重试');
    expect(banner.className).toContain('failed');
    fireEvent.click(screen.getByTestId('photo-retry-1'));
    await settle();
    expect(screen.queryByTestId('photo-retry-1')).toBeNull();
    expect(screen.getByTestId('photo-tile-1').dataset.state).toBe('uploading');
    expect(screen.getByTestId('photo-upload-banner').textContent).toBe('正在上传 0/1');
    expect(screen.getByTestId('photo-upload-banner').className).not.toContain('failed');
  });
});
