import { action, makeObservable, observable } from 'mobx';
import type { OutgoingMessage } from '@/core/firebase_chat_core/chat_message';
import { logger } from '@/global/logger';
import { folderPhotoStore, PhotoUploadQueue, UPLOAD_POLL_MS } from '@/app/widgets/upload/photo_upload_queue';

/** A picked image: the file, and its name as picked (for display only). */
export interface PickedImage {
  readonly file: File;
  readonly name: string;
}

export interface ChatImageUploadDeps {
  /** Re-encodes a picked photo for upload (JPEG, 1280 px wide, no EXIF). */
  compress: (file: File) => Promise<Blob>;
  /** The pixel size of an encoded image. */
  measure: (image: Blob) => Promise<{ width: number; height: number }>;
  /** Stores a file at a path and gives its download address. */
  upload: (path: string, file: Blob) => Promise<string>;
  send: (message: OutgoingMessage, roomId: string) => Promise<unknown>;
  toast: { showInfo(text: string): void; showError(text: string): void };
  wait?: (ms: number) => Promise<void>;
}

/** What an image message needs of its compressed file. */
interface Encoded {
  size: number;
  width: number;
  height: number;
}

export const CHAT_IMAGE_FOLDER = 'chat_images';

/**
 * Chat images in the background: a batch goes through the shared photo upload queue
 * (compressed, stored under a generated name, a few at a time) and posts its images in pick
 * order as each is stored; it goes on when the user leaves the room. The picked name is only shown.
 */
export class ChatImageUploadService {
  /** Rooms with a batch running. */
  readonly uploadingRoomIds = observable.set<string>();

  constructor(private readonly deps: ChatImageUploadDeps) {
    makeObservable<ChatImageUploadService, 'setUploading'>(this, { setUploading: action });
  }

  isRoomUploading(roomId: string): boolean {
    return this.uploadingRoomIds.has(roomId);
  }

  /** Starts a batch and returns at once; the returned promise ends with it. */
  uploadAndSendImages(files: readonly PickedImage[], roomId: string): Promise<void> {
    if (files.length === 0) return Promise.resolve();
    return this.runUpload(files, roomId);
  }

  private async runUpload(files: readonly PickedImage[], roomId: string): Promise<void> {
    this.setUploading(roomId, true);
    const wait = this.deps.wait ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
    const encoded = new Map<File, Encoded>();
    const queue = new PhotoUploadQueue({
      limit: files.length,
      pickImages: async () => [],
      compress: async (file) => {
        const compressed = await this.deps.compress(file);
        encoded.set(file, { size: compressed.size, ...(await this.deps.measure(compressed)) });
        return compressed;
      },
      store: folderPhotoStore(this.deps.upload, CHAT_IMAGE_FOLDER),
      toast: this.deps.toast,
      wait,
    });
    let failed = 0;
    try {
      queue.addFiles(files.map((picked) => picked.file));
      for (const [index, picked] of files.entries()) {
        while (queue.images[index].isBusy) await wait(UPLOAD_POLL_MS);
        const item = queue.images[index];
        const facts = encoded.get(picked.file);
        try {
          if (!item.isUploaded || item.remoteUrl === null || facts === undefined) throw new Error('the image was not stored');
          await this.deps.send({ type: 'image', name: picked.name, uri: item.remoteUrl, ...facts }, roomId);
        } catch (error) {
          failed += 1;
          logger.e(`聊天图片发送失败: ${picked.name}`, error);
        }
      }
      if (failed === files.length) this.deps.toast.showError('图片发送失败，请重试');
      else if (failed > 0) this.deps.toast.showError(`部分图片发送失败（${failed}/${files.length}）`);
    } finally {
      queue.close();
      this.setUploading(roomId, false);
    }
  }

  private setUploading(roomId: string, uploading: boolean): void {
    if (uploading) this.uploadingRoomIds.add(roomId);
    else this.uploadingRoomIds.delete(roomId);
  }
}

/** The pixel size of an image file, by decoding it. */
export async function measureImage(image: Blob): Promise<{ width: number; height: number }> {
  const bitmap = await createImageBitmap(image);
  try {
    return { width: bitmap.width, height: bitmap.height };
  } finally {
    bitmap.close();
  }
}
