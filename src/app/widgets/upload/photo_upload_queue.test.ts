/*
 * Runs the photo queue against a fake storage whose uploads settle only on command, so a case can
 * hold the queue in a chosen state. A case adds files, calls settle so the queue's async steps
 * reach the storage, finishes or fails uploads by name, and settles again before checking. File
 * names such as p1.jpg tell the uploads apart. The last group checks the store function that names
 * uploaded photos.
 */
import { describe, expect, it } from 'vitest';
import { ImageUploadState, MAX_CONCURRENT_UPLOADS, PhotoUploadQueue, folderPhotoStore } from './photo_upload_queue';

interface Pending {
  name: string;
  resolve: (url: string) => void;
  reject: (error: Error) => void;
}

/** Storage whose uploads settle when the test says so; it remembers the most that ran at once. */
class FakeStorage {
  readonly running: Pending[] = [];
  /**
   * Keeps repeats, so a retried photo appears here twice.
   */
  readonly started: string[] = [];
  mostAtOnce = 0;

  /**
   * An arrow property keeps its this when it is passed to the queue as a bare function.
   */
  readonly store = (file: Blob): Promise<string> =>
    new Promise<string>((resolve, reject) => {
      // The cast holds because the default compressor in setUp hands back the picked File itself.
      const name = (file as File).name;
      this.started.push(name);
      const entry: Pending = {
        name,
        resolve: (url) => {
          // The entry leaves running before the promise settles, so the upload that takes its
          // place is not counted beside it in mostAtOnce.
          this.running.splice(this.running.indexOf(entry), 1);
          resolve(url);
        },
        reject: (error) => {
          this.running.splice(this.running.indexOf(entry), 1);
          reject(error);
        },
      };
      this.running.push(entry);
      this.mostAtOnce = Math.max(this.mostAtOnce, this.running.length);
    });

  finish(name: string, url = `https://files.test/${name}`): void {
    const entry = this.running.find((candidate) => candidate.name === name);
    // Naming a photo that is not in flight fails the test at once, instead of leaving it to wait
    // for nothing.
    if (!entry) throw new Error(`${name} is not uploading`);
    entry.resolve(url);
  }

  fail(name: string): void {
    const entry = this.running.find((candidate) => candidate.name === name);
    if (!entry) throw new Error(`${name} is not uploading`);
    entry.reject(new Error('network down'));
  }
}

/**
 * A timer callback runs after the pending microtasks, so chains of already resolved promises have
 * finished by then.
 */
const settle = () => new Promise<void>((done) => setTimeout(done, 0));
/**
 * files(2, 100) gives p100.jpg and p101.jpg, which keeps picked photos distinct from held ones.
 */
const files = (count: number, from = 1) => Array.from({ length: count }, (_, i) => new File(['x'], `p${from + i}.jpg`, { type: 'image/jpeg' }));

function setUp(options: { limit?: number; picked?: File[] | Error; compress?: (file: File) => Promise<Blob> } = {}) {
  const storage = new FakeStorage();
  const toasts: string[] = [];
  let pickerOpened = 0;
  const queue = new PhotoUploadQueue({
    limit: options.limit ?? 9,
    pickImages: async () => {
      pickerOpened += 1;
      // An Error given as picked makes the picker reject; without any picked the result is an
      // empty choice.
      if (options.picked instanceof Error) throw options.picked;
      return options.picked ?? [];
    },
    // the fake keeps the picked name, so the test can tell uploads apart
    compress: options.compress ?? (async (file) => file),
    store: storage.store,
    toast: { showInfo: (text) => toasts.push(`info:${text}`), showError: (text) => toasts.push(`error:${text}`) },
    wait: () => settle(),
  });
  // pickerOpened is returned as a function because a plain number would be copied here and stay at
  // 0.
  return { queue, storage, toasts, pickerOpened: () => pickerOpened };
}

const states = (queue: PhotoUploadQueue) => queue.images.map((item) => item.state);

describe('PhotoUploadQueue', () => {
  it('never runs more than three uploads, and drains in pick order as each one ends', async () => {
    const { queue, storage } = setUp({ picked: files(12) });
    await queue.pickImages();
    await settle();
    // Of the twelve picked, the limit keeps the first nine: three upload and six wait.
    expect(queue.images).toHaveLength(9);
    expect(storage.started).toEqual(['p1.jpg', 'p2.jpg', 'p3.jpg']);
    expect(queue.activeUploads).toBe(MAX_CONCURRENT_UPLOADS);
    // p2 ends before p1, and the one freed slot starts just one photo, p4, the next in pick order.
    storage.finish('p2.jpg');
    await settle();
    expect(storage.started).toEqual(['p1.jpg', 'p2.jpg', 'p3.jpg', 'p4.jpg']);
    // Failures have to free a slot as successes do. Eight photos are left, one settled per round,
    // so ten rounds are enough, and the bound ends the loop if the queue stalls.
    for (let round = 0; round < 10 && storage.running.length > 0; round++) {
      storage.fail(storage.running[0].name);
      await settle();
    }
    expect(storage.mostAtOnce).toBe(MAX_CONCURRENT_UPLOADS);
    expect(storage.started).toHaveLength(9);
    expect(queue.activeUploads).toBe(0);
  });

  // With 7 held, the limit of 9 leaves room for 2: of 4 picked the first 2 go in and the toast
  // names that number, while picking exactly 2 fits and shows no toast.
  it.each([
    { held: 0, picked: 12, added: 9, toast: 'info:最多 9 张，已添加前 9 张' },
    { held: 7, picked: 4, added: 2, toast: 'info:最多 9 张，已添加前 2 张' },
    { held: 7, picked: 2, added: 2, toast: null },
  ])('with $held held, picking $picked adds $added', async ({ held, picked, added, toast }) => {
    const { queue, toasts } = setUp({ picked: files(picked, 100) });
    queue.addFiles(files(held));
    await queue.pickImages();
    expect(queue.images).toHaveLength(held + added);
    expect(toasts).toEqual(toast ? [toast] : []);
  });

  it('at the limit says so and leaves the picker closed; a failing picker adds nothing', async () => {
    const full = setUp({ limit: 15, picked: files(1) });
    full.queue.addFiles(files(15));
    await full.queue.pickImages();
    expect(full.pickerOpened()).toBe(0);
    expect(full.toasts).toEqual(['info:最多上传 15 张照片']);
    expect(full.queue.canAddMoreImages).toBe(false);

    const broken = setUp({ picked: new Error('denied') });
    await broken.queue.pickImages();
    expect(broken.queue.images).toEqual([]);
    expect(broken.toasts).toEqual(['error:选择图片失败']);
  });

  it('a photo removed while it waits is never uploaded; one removed while uploading stays out of the saved URLs', async () => {
    const { queue, storage } = setUp();
    queue.addFiles(files(5));
    await settle();
    // The higher index goes first; removing index 0 first would move p4 to index 2.
    queue.removeImage(3); // p4, waiting
    queue.removeImage(0); // p1, uploading
    expect(queue.images.map((item) => item.localFile?.name)).toEqual(['p2.jpg', 'p3.jpg', 'p5.jpg']);
    // Removing p1 did not withdraw its upload from the storage, so it can still finish, and its
    // URL must then be discarded.
    storage.finish('p1.jpg');
    await settle();
    expect(storage.started).toEqual(['p1.jpg', 'p2.jpg', 'p3.jpg', 'p5.jpg']);
    storage.finish('p2.jpg');
    storage.finish('p3.jpg');
    storage.finish('p5.jpg');
    await queue.waitForPendingUploads();
    expect(queue.images.map((item) => item.localFile?.name)).toEqual(['p2.jpg', 'p3.jpg', 'p5.jpg']);
    expect(queue.collectImageUrls()).toEqual(['https://files.test/p2.jpg', 'https://files.test/p3.jpg', 'https://files.test/p5.jpg']);
    expect(queue.uploadProgressLabel).toBe('');
  });

  it('reports progress, then failures, and clears once the failed photo is removed; a save waits for all of it', async () => {
    const { queue, storage } = setUp();
    queue.addFiles(files(3));
    await settle();
    expect([queue.uploadProgressLabel, queue.uploadProblem]).toEqual(['正在上传 0/3', '图片仍在上传中，请稍候']);
    storage.finish('p1.jpg');
    storage.fail('p2.jpg');
    await settle();
    expect(states(queue)).toEqual([ImageUploadState.ready, ImageUploadState.failed, ImageUploadState.uploading]);
    // Progress comes before failures while anything uploads: one ready, one failed and one running
    // reads 1/3. The failure text appears once p3 has ended.
    expect(queue.uploadProgressLabel).toBe('正在上传 1/3');
    storage.finish('p3.jpg');
    await settle();
    expect([queue.uploadProgressLabel, queue.uploadProblem]).toEqual(['有 1 张图片上传失败，请删除后重试', '有图片上传失败，请删除或重试']);
    queue.removeImage(1);
    expect([queue.uploadProgressLabel, queue.uploadProblem]).toEqual(['', null]);
  });

  it('retries only a failed picked photo, once in the queue however often it is tapped', async () => {
    const { queue, storage } = setUp();
    // The stored photo takes index 0, so p1 to p4 sit at indexes 1 to 4.
    queue.showStoredImages(['https://files.test/old.jpg']);
    queue.addFiles(files(4));
    await settle();
    storage.fail('p1.jpg');
    await settle();
    // p1 failed; p2 and p3 upload, p4 took p1's slot
    expect(states(queue)).toEqual([ImageUploadState.ready, ImageUploadState.failed, ImageUploadState.uploading, ImageUploadState.uploading, ImageUploadState.uploading]);
    queue.retryUpload(0); // stored
    queue.retryUpload(2); // uploading
    queue.retryUpload(9); // outside
    // None of the three calls may queue anything: a stored photo has no file to send, a running
    // one is not failed, and an index past the end is ignored.
    expect(queue.waitingIds).toEqual([]);
    queue.retryUpload(1);
    queue.retryUpload(1);
    // p2, p3 and p4 fill all three slots, so the retry has to wait; the second tap adds no second
    // id.
    expect(queue.waitingIds).toHaveLength(1);
    expect(queue.images[1].state).toBe(ImageUploadState.pending);
    storage.finish('p2.jpg');
    await settle();
    expect(storage.started.filter((name) => name === 'p1.jpg')).toHaveLength(2);
    expect(queue.waitingIds).toEqual([]);
  });

  it('marks a photo the compressor cannot read as failed, without uploading it', async () => {
    const { queue, storage } = setUp({ compress: async () => Promise.reject(new Error('无法解码图片')) });
    queue.addFiles(files(1));
    // No upload ever starts here, so this wait ends only because the failed compression settles
    // the photo.
    await queue.waitForPendingUploads();
    expect(states(queue)).toEqual([ImageUploadState.failed]);
    expect(storage.started).toEqual([]);
    expect(queue.collectImageUrls()).toEqual([]);
  });

  it('counts stored photos of an edited listing nowhere in the label', async () => {
    const { queue, storage } = setUp();
    queue.showStoredImages(['https://files.test/a.jpg', 'https://files.test/b.jpg']);
    expect(queue.uploadProgressLabel).toBe('');
    expect(states(queue)).toEqual([ImageUploadState.ready, ImageUploadState.ready]);
    queue.addFiles(files(1));
    await settle();
    // The label reads 0/1 and not 2/3, since the two stored photos were never uploads of this
    // queue.
    expect(queue.uploadProgressLabel).toBe('正在上传 0/1');
    storage.finish('p1.jpg');
    await settle();
    expect(queue.collectImageUrls()).toEqual(['https://files.test/a.jpg', 'https://files.test/b.jpg', 'https://files.test/p1.jpg']);
  });

  it('after close starts nothing new', async () => {
    const { queue, storage } = setUp();
    queue.addFiles(files(4));
    await settle();
    queue.close();
    // This frees a slot that p4 would otherwise take; p2 and p3 had started before the close.
    storage.finish('p1.jpg');
    await settle();
    expect(storage.started).toEqual(['p1.jpg', 'p2.jpg', 'p3.jpg']);
  });
});

describe('folderPhotoStore', () => {
  it('names every stored photo anew inside its folder', async () => {
    const paths: string[] = [];
    const store = folderPhotoStore(async (path) => {
      paths.push(path);
      return `https://files.test/${path}`;
    }, 'stays');
    const blob = new Blob(['x']);
    await store(blob);
    // Storing the same blob again shows that the name does not come from its content.
    await store(blob);
    expect(paths[0]).toMatch(/^stays\/[0-9a-f-]{36}\.jpg$/);
    expect(paths[1]).not.toBe(paths[0]);
  });
});
