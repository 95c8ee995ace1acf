import { action, makeObservable, observable } from 'mobx';
import type { OutgoingMessage } from '@/core/firebase_chat_core/chat_message';
import { logger } from '@/global/logger';
import { chatImageStoragePath } from './chat_files';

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
  toast: { showError(text: string): void };
  now?: () => number;
}

/**
 * Chat images in the background: a batch compresses, uploads and posts its images one after
 * another in pick order, and goes on when the user leaves the room. Each is stored under a
 * generated name; the picked name is only shown.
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
    try {
      const batch = (this.deps.now ?? Date.now)();
      let failed = 0;
      for (const [index, file] of files.entries()) {
        try {
          await this.uploadAndSendOne(roomId, file, chatImageStoragePath(batch, index));
        } catch (error) {
          failed += 1;
          logger.e(`聊天图片发送失败: ${file.name}`, error);
        }
      }
      if (failed === files.length) this.deps.toast.showError('图片发送失败，请重试');
      else if (failed > 0) this.deps.toast.showError(`部分图片发送失败（${failed}/${files.length}）`);
    } finally {
      this.setUploading(roomId, false);
    }
  }

  private async uploadAndSendOne(roomId: string, picked: PickedImage, path: string): Promise<void> {
    const compressed = await this.deps.compress(picked.file);
    const { width, height } = await this.deps.measure(compressed);
    const uri = await this.deps.upload(path, compressed);
    await this.deps.send({ type: 'image', name: picked.name, size: compressed.size, uri, width, height }, roomId);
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
