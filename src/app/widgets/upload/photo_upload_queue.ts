import { action, computed, makeObservable, observable } from 'mobx';
import { logger } from '@/global/logger';

/** Where one photo of a listing form is on its way to storage. */
export enum ImageUploadState {
  pending = 'pending',
  compressing = 'compressing',
  uploading = 'uploading',
  ready = 'ready',
  failed = 'failed',
}

const BUSY: ReadonlySet<ImageUploadState> = new Set([ImageUploadState.pending, ImageUploadState.compressing, ImageUploadState.uploading]);

/** One photo of a form: picked on the device, or already stored (no file, its URL, ready). */
export class ImageItem {
  private constructor(
    /** The photo's key in the queue; never sent anywhere. */
    readonly id: string,
    readonly localFile: File | null,
    readonly remoteUrl: string | null,
    readonly state: ImageUploadState,
  ) {}

  static picked(file: File): ImageItem {
    return new ImageItem(crypto.randomUUID(), file, null, ImageUploadState.pending);
  }

  static stored(url: string): ImageItem {
    return new ImageItem(crypto.randomUUID(), null, url, ImageUploadState.ready);
  }

  get isBusy(): boolean {
    return BUSY.has(this.state);
  }

  get isUploaded(): boolean {
    return this.remoteUrl !== null && this.state === ImageUploadState.ready;
  }

  with(state: ImageUploadState, remoteUrl: string | null = this.remoteUrl): ImageItem {
    return new ImageItem(this.id, this.localFile, remoteUrl, state);
  }
}

/** Photos in flight (compression plus upload) at any time. */
export const MAX_CONCURRENT_UPLOADS = 3;
/** How often a save looks whether the uploads have finished. */
export const UPLOAD_POLL_MS = 150;

export interface PhotoUploadQueueDeps {
  /** Photos a form holds at most: 9 for an experience, 15 for a stay. */
  limit: number;
  pickImages: () => Promise<File[]>;
  /** Re-encodes a picked photo for upload. */
  compress: (file: File) => Promise<Blob>;
  /** Stores a compressed photo under a new name and gives its download URL. */
  store: (file: Blob) => Promise<string>;
  toast: { showInfo(text: string): void; showError(text: string): void };
  wait: (ms: number) => Promise<void>;
}

/**
 * The photos of a listing form and their uploads: each picked photo is
 * compressed and stored at once in the background, at most three at a time in
 * pick order; a failed one waits for the host to retry or remove it. A photo
 * removed while its upload runs stays removed: the upload's result finds no
 * photo to land in.
 */
export class PhotoUploadQueue {
  /** In the order shown and saved. */
  images: readonly ImageItem[] = [];
  /** The line above the photo strip; empty when there is nothing to report. */
  uploadProgressLabel = '';
  activeUploads = 0;

  /** Ids waiting for an upload slot, first in first out, each once. */
  private readonly uploadQueue: string[] = [];
  private closed = false;

  constructor(private readonly deps: PhotoUploadQueueDeps) {
    makeObservable<PhotoUploadQueue, 'update' | 'replace' | 'setActive' | 'updateProgressLabel'>(this, {
      images: observable.ref,
      uploadProgressLabel: observable,
      activeUploads: observable,
      canAddMoreImages: computed,
      addFiles: action,
      removeImage: action,
      retryUpload: action,
      showStoredImages: action,
      update: action,
      replace: action,
      setActive: action,
      updateProgressLabel: action,
    });
  }

  get limit(): number {
    return this.deps.limit;
  }

  get canAddMoreImages(): boolean {
    return this.images.length < this.deps.limit;
  }

  /** Ids waiting for a slot, for tests and the save's checks. */
  get waitingIds(): readonly string[] {
    return this.uploadQueue;
  }

  /** The stored photos of an edited listing: ready, never queued. */
  showStoredImages(urls: readonly string[]): void {
    this.images = urls.map((url) => ImageItem.stored(url));
    this.uploadQueue.length = 0;
    this.updateProgressLabel();
  }

  async pickImages(): Promise<void> {
    const { limit, toast } = this.deps;
    if (!this.canAddMoreImages) {
      toast.showInfo(`最多上传 ${limit} 张照片`);
      return;
    }
    let picked: File[];
    try {
      picked = await this.deps.pickImages();
    } catch (error) {
      logger.e('选择图片失败:', error);
      toast.showError('选择图片失败');
      return;
    }
    if (picked.length === 0 || this.closed) return;
    this.addFiles(picked);
  }

  /** Adds picked files up to the limit (the first ones, in order) and starts their uploads. */
  addFiles(files: readonly File[]): void {
    const { limit, toast } = this.deps;
    const room = limit - this.images.length;
    if (room <= 0) {
      toast.showInfo(`最多上传 ${limit} 张照片`);
      return;
    }
    const kept = files.slice(0, room);
    if (files.length > room) toast.showInfo(`最多 ${limit} 张，已添加前 ${room} 张`);
    const items = kept.map((file) => ImageItem.picked(file));
    this.replace([...this.images, ...items]);
    for (const item of items) this.enqueue(item.id);
    this.updateProgressLabel();
  }

  /** A position outside the list is ignored; an upload already running finishes without effect. */
  removeImage(index: number): void {
    const item = this.images[index];
    if (!item) return;
    const waiting = this.uploadQueue.indexOf(item.id);
    if (waiting >= 0) this.uploadQueue.splice(waiting, 1);
    this.images = this.images.filter((other) => other.id !== item.id);
    this.updateProgressLabel();
  }

  /** Only a failed photo picked on this device goes back into the queue. */
  retryUpload(index: number): void {
    const item = this.images[index];
    if (!item || item.state !== ImageUploadState.failed || item.localFile === null) return;
    this.update(item.id, (current) => current.with(ImageUploadState.pending));
    this.enqueue(item.id);
    this.updateProgressLabel();
  }

  /** Why the photos cannot be saved yet, as the message to show; none once every one is stored. */
  get uploadProblem(): string | null {
    const images = this.images;
    if (images.some((item) => item.isBusy)) return '图片仍在上传中，请稍候';
    if (images.some((item) => item.state === ImageUploadState.failed)) return '有图片上传失败，请删除或重试';
    if (images.some((item) => !item.isUploaded)) return '请等待图片上传完成';
    return null;
  }

  /** Resolves once no photo is waiting, compressing or uploading. */
  async waitForPendingUploads(): Promise<void> {
    while (this.images.some((item) => item.isBusy)) await this.deps.wait(UPLOAD_POLL_MS);
  }

  /** The URLs of the photos that have one, in list order. */
  collectImageUrls(): string[] {
    return this.images.flatMap((item) => (item.remoteUrl === null ? [] : [item.remoteUrl]));
  }

  /** Leaving the form: waiting photos are dropped, running uploads end without effect. */
  close(): void {
    this.closed = true;
    this.uploadQueue.length = 0;
  }

  private enqueue(id: string): void {
    if (!this.uploadQueue.includes(id)) this.uploadQueue.push(id);
    this.pump();
  }

  private pump(): void {
    while (!this.closed && this.activeUploads < MAX_CONCURRENT_UPLOADS && this.uploadQueue.length > 0) {
      const id = this.uploadQueue.shift() as string;
      const item = this.images.find((candidate) => candidate.id === id);
      if (!item || item.isUploaded || item.state === ImageUploadState.failed) continue;
      this.setActive(this.activeUploads + 1);
      void this.process(item).finally(() => {
        this.setActive(this.activeUploads - 1);
        this.pump();
      });
    }
  }

  private async process(item: ImageItem): Promise<void> {
    const file = item.localFile;
    if (file === null) return;
    try {
      this.update(item.id, (current) => current.with(ImageUploadState.compressing));
      const compressed = await this.deps.compress(file);
      this.update(item.id, (current) => current.with(ImageUploadState.uploading));
      const url = await this.deps.store(compressed);
      this.update(item.id, (current) => current.with(ImageUploadState.ready, url));
    } catch (error) {
      logger.e('图片上传失败:', error);
      this.update(item.id, (current) => current.with(ImageUploadState.failed));
    }
  }

  /** Changes the photo with this id if it is still in the list (a removed one is not brought back). */
  private update(id: string, change: (item: ImageItem) => ImageItem): void {
    if (!this.images.some((item) => item.id === id)) return;
    this.replace(this.images.map((item) => (item.id === id ? change(item) : item)));
    this.updateProgressLabel();
  }

  private replace(images: readonly ImageItem[]): void {
    this.images = images;
  }

  private setActive(count: number): void {
    this.activeUploads = count;
  }

  /** Counts only photos picked on this device; stored ones never do. */
  private updateProgressLabel(): void {
    const picked = this.images.filter((item) => item.localFile !== null);
    if (picked.length === 0) {
      this.uploadProgressLabel = '';
      return;
    }
    const done = picked.filter((item) => item.isUploaded).length;
    const busy = picked.filter((item) => item.isBusy).length;
    const failed = picked.filter((item) => item.state === ImageUploadState.failed).length;
    if (busy > 0 || done < picked.length - failed) this.uploadProgressLabel = `正在上传 ${done}/${picked.length}`;
    else if (failed > 0) this.uploadProgressLabel = `有 ${failed} 张图片上传失败，请删除后重试`;
    else this.uploadProgressLabel = '';
  }
}

/** Stores photos in a folder of the bucket, each under a new name, so a retried photo never overwrites another. */
export function folderPhotoStore(upload: (path: string, file: Blob) => Promise<string>, folder: string): (file: Blob) => Promise<string> {
  return (file) => upload(`${folder}/${crypto.randomUUID()}.jpg`, file);
}
