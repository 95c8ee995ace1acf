/*
 * Tests the storage service from outside, first through the firebase/storage SDK, then with
 * hand-written HTTP requests, and last against the daily upload quota. The first two groups share
 * one backend with a data folder and three SDK identities, so objects left by one test are still
 * there for the next, and names are chosen not to clash. The quota tests start a second backend
 * without a data folder and use accounts of their own, because what an account has stored counts
 * against its later uploads.
 */
import { mkdtemp, readdir, rm, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectStorageEmulator,
  deleteObject,
  getDownloadURL,
  getMetadata,
  getStorage,
  listAll,
  ref,
  updateMetadata,
  uploadBytes,
  uploadBytesResumable,
  type FirebaseStorage,
} from 'firebase/storage';
import { startTestBackend, type TestBackend } from '../identity/test_backend';
import { type StorageService, storageService } from './storage_service';
import { UPLOAD_REFUSALS } from './upload_quota';

const BUCKET = 'demo-wemi.appspot.com';
/**
 * The first four bytes are the usual start of a JPEG file, and the remaining text makes 13 bytes
 * in all. It is not a picture that could be decoded; the tests only need bytes that pass as an
 * image.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('jpeg body')]);

let backend: TestBackend;
let dataDir: string;
/**
 * Serves two purposes: its length makes the next app name unique ("storage-0", "storage-1" and so
 * on), and afterAll deletes the apps it holds.
 */
const apps: FirebaseApp[] = [];

/** One SDK instance per identity; the stub token stands in for an ID token. */
function storageAs(token: string | null): FirebaseStorage {
  // The SDK keeps apps by name, so each identity needs its own; with a shared name they would
  // share one storage instance and one token.
  const app = initializeApp({ projectId: 'demo-wemi', storageBucket: BUCKET }, `storage-${apps.length}`);
  apps.push(app);
  const storage = getStorage(app);
  const { hostname, port } = new URL(backend.url);
  // A string given as mockUserToken is sent as it is. Without the option the SDK sends no user
  // token, which makes the caller anonymous.
  connectStorageEmulator(storage, hostname, Number(port), token ? { mockUserToken: token } : {});
  return storage;
}

let alice: FirebaseStorage;
let bob: FirebaseStorage;
let anon: FirebaseStorage;

// The backend has to be running before storageAs is called, since that reads the host and port
// from backend.url.
beforeAll(async () => {
  dataDir = await mkdtemp(path.join(os.tmpdir(), 'storage-test-'));
  backend = await startTestBackend([storageService()], { dataDir });
  alice = storageAs('user:alice');
  bob = storageAs('user:bob');
  anon = storageAs(null);
});

afterAll(async () => {
  await Promise.all(apps.map((app) => deleteApp(app)));
  await backend?.close();
  await rm(dataDir, { recursive: true, force: true });
});

describe('storageService through the firebase/storage SDK', () => {
  it('uploads, describes and serves an image by its download URL without sign-in', async () => {
    const name = 'experiences/0b7f6c1e-1111-4222-8333-944455556666.jpg';
    const result = await uploadBytes(ref(alice, name), JPEG, { contentType: 'image/jpeg', customMetadata: { a: '1' } });
    expect(result.metadata).toMatchObject({ fullPath: name, size: JPEG.length, contentType: 'image/jpeg' });
    expect(result.metadata.customMetadata).toEqual({ a: '1' });

    const url = await getDownloadURL(ref(alice, name));
    // The slash in the name is encoded as %2F, so the whole object name is a single segment of the
    // URL path.
    expect(url).toContain(`${backend.url}/v0/b/${BUCKET}/o/${encodeURIComponent(name)}?alt=media&token=`);
    const download = await fetch(url);
    expect(download.status).toBe(200);
    expect(download.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await download.arrayBuffer())).toEqual(JPEG);

    // The download carries no sign-in, so the token in the address is what grants access. A wrong
    // token and a missing one must both be refused, even though the object exists.
    const tampered = await fetch(url.replace(/token=[^&]+/, 'token=guess'));
    expect(tampered.status).toBe(403);
    expect((await fetch(url.replace(/&token=[^&]+/, ''))).status).toBe(403);
  });

  it('takes a resumable upload in several chunks', async () => {
    // 700 KiB is more than the SDK sends in one chunk of a resumable upload, so the server has to
    // join several requests in order. Comparing every byte at the end would show a lost or
    // repeated chunk.
    const big = Buffer.alloc(700 * 1024, 7);
    // Overwrites only the first 13 bytes, so the buffer starts like a JPEG and keeps its length.
    JPEG.copy(big);
    const name = 'stays/5d2c8e0a-aaaa-4bbb-8ccc-ddddeeeeffff.jpg';
    const task = uploadBytesResumable(ref(bob, name), big, { contentType: 'image/jpeg' });
    const snapshot = await task;
    expect(snapshot.totalBytes).toBe(big.length);
    const download = await fetch(await getDownloadURL(snapshot.ref));
    expect(Buffer.from(await download.arrayBuffer()).equals(big)).toBe(true);
  });

  // A caller who is not signed in gets a different code from one who is signed in but not allowed.
  // "avatars/alice_bob_1700000000000" begins with the caller's own uid and is still refused, so
  // comparing the start of the name is not enough. "stays/nested/x.jpg" is refused for its extra
  // folder level, although "stays/" itself accepts uploads.
  it.each([
    { who: 'anon', as: () => anon, name: 'experiences/x.jpg', code: 'storage/unauthenticated' },
    { who: 'alice', as: () => alice, name: 'avatars/bob_1700000000000', code: 'storage/unauthorized' },
    { who: 'alice', as: () => alice, name: 'avatars/alice_bob_1700000000000', code: 'storage/unauthorized' },
    { who: 'alice', as: () => alice, name: 'secrets/x.jpg', code: 'storage/unauthorized' },
    { who: 'alice', as: () => alice, name: 'stays/nested/x.jpg', code: 'storage/unauthorized' },
  ])('refuses $who writing $name', async ({ as, name, code }) => {
    await expect(uploadBytes(ref(as(), name), JPEG, { contentType: 'image/jpeg' })).rejects.toMatchObject({ code });
  });

  // The first case declares an accepted type, so only a look at the bytes can refuse it. The other
  // two are honest about their type and are refused although their names end in .jpg.
  it.each([
    { what: 'a script declared as an image', bytes: Buffer.from('<script>alert(1)</script>'), type: 'image/jpeg' },
    { what: 'an SVG', bytes: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), type: 'image/svg+xml' },
    { what: 'an HTML page', bytes: Buffer.from('<html></html>'), type: 'text/html' },
  ])('refuses $what', async ({ bytes, type }) => {
    await expect(uploadBytes(ref(alice, 'chat_images/1_0_file.jpg'), bytes, { contentType: type })).rejects.toMatchObject({
      code: 'storage/unauthorized',
    });
  });

  it("keeps an avatar its owner's: others can neither replace, re-describe nor delete it", async () => {
    const name = 'avatars/alice_1700000000000';
    await uploadBytes(ref(alice, name), JPEG, { contentType: 'image/jpeg' });
    const other = ref(bob, name);
    // No contentType is given here; the expected refusal is about who is writing, since the bytes
    // are the same ones Alice stored.
    await expect(uploadBytes(other, JPEG)).rejects.toMatchObject({ code: 'storage/unauthorized' });
    await expect(updateMetadata(other, { cacheControl: 'no-store' })).rejects.toMatchObject({
      code: 'storage/unauthorized',
    });
    await expect(deleteObject(other)).rejects.toMatchObject({ code: 'storage/unauthorized' });

    // The owner's change has to succeed after the three refusals, which shows that the object
    // survived them and that the rule is about ownership, not about avatars being fixed.
    const updated = await updateMetadata(ref(alice, name), { cacheControl: 'public, max-age=60' });
    expect(updated.cacheControl).toBe('public, max-age=60');
    await deleteObject(ref(alice, name));
    await expect(getMetadata(ref(alice, name))).rejects.toMatchObject({ code: 'storage/object-not-found' });
  });

  it('lists a folder for a signed-in caller only', async () => {
    await uploadBytes(ref(alice, 'experiences/list-a.jpg'), JPEG);
    await uploadBytes(ref(alice, 'experiences/list-b.jpg'), JPEG);
    const listing = await listAll(ref(bob, 'experiences'));
    // Other tests leave objects in the same folder, so the listing is only required to contain
    // these two. Alice uploaded them and Bob lists them, so this folder is not limited to the
    // uploader.
    expect(listing.items.map((item) => item.fullPath)).toEqual(
      expect.arrayContaining(['experiences/list-a.jpg', 'experiences/list-b.jpg']),
    );
    await expect(listAll(ref(anon, 'experiences'))).rejects.toMatchObject({ code: 'storage/unauthenticated' });
  });

  it("keeps a chat image to its uploader and whoever was given its address", async () => {
    const name = 'chat_images/1700000000000_0_photo.jpg';
    await uploadBytes(ref(alice, name), JPEG);
    const url = await getDownloadURL(ref(alice, name));
    expect((await fetch(url)).status).toBe(200);
    // Asking the service for the address is what Bob may not do; the address itself, once handed
    // over, works for anyone, as the fetch above shows.
    await expect(getDownloadURL(ref(bob, name))).rejects.toMatchObject({ code: 'storage/unauthorized' });
    // The listing itself succeeds for Bob and simply leaves the image out, unlike the direct
    // request, which fails.
    expect((await listAll(ref(bob, 'chat_images'))).items.map((item) => item.fullPath)).not.toContain(name);
    expect((await listAll(ref(alice, 'chat_images'))).items.map((item) => item.fullPath)).toContain(name);
  });

  it('keeps files in the data folder across a restart', async () => {
    const name = 'experiences/kept.jpg';
    await uploadBytes(ref(alice, name), JPEG, { contentType: 'image/jpeg' });
    const url = await getDownloadURL(ref(alice, name));
    // A second backend opens the same folder while the first is still running, so it can know the
    // object only from what is on disk.
    const again = await startTestBackend([storageService()], { dataDir });
    try {
      // Only the origin is swapped. The token in the address must have been kept with the object,
      // or the new backend would refuse it.
      const res = await fetch(url.replace(backend.url, again.url));
      expect(Buffer.from(await res.arrayBuffer())).toEqual(JPEG);
    } finally {
      await again.close();
    }
  });
});

describe('storageService over plain HTTP', () => {
  // The names arrive percent-encoded and are dangerous only once decoded: the first becomes
  // "stays/../../etc", the second holds a line break, the third is "stays//x.jpg". In the bucket
  // case "..%2F" is not a dot segment to the URL parser, so it reaches the server unchanged.
  it.each([
    { what: 'a traversal in the name', path: `/v0/b/${BUCKET}/o?name=stays%2F..%2F..%2Fetc`, status: 400 },
    { what: 'a control character', path: `/v0/b/${BUCKET}/o?name=stays%2Fa%0Ab.jpg`, status: 400 },
    { what: 'an empty segment', path: `/v0/b/${BUCKET}/o?name=stays%2F%2Fx.jpg`, status: 400 },
    { what: 'a bad bucket', path: `/v0/b/..%2F/o?name=stays%2Fx.jpg`, status: 400 },
    { what: 'no name', path: `/v0/b/${BUCKET}/o`, status: 400 },
  ])('answers $what with $status', async ({ path: target, status }) => {
    const res = await fetch(backend.url + target, {
      method: 'POST',
      headers: { authorization: 'Firebase user:alice', 'content-type': 'image/jpeg' },
      body: JPEG,
    });
    expect(res.status).toBe(status);
    expect(await res.json()).toMatchObject({ error: { code: status } });
  });

  it("drops an uploader's oldest unfinished resumable upload once they start too many", async () => {
    // Opens a resumable upload without sending any of its bytes and returns the address that the
    // server gives for the rest.
    const start = async (i: number) => {
      const res = await fetch(`${backend.url}/v0/b/${BUCKET}/o?name=stays%2Fpart${i}.jpg`, {
        method: 'POST',
        headers: {
          authorization: 'Firebase user:carol',
          'content-type': 'application/json',
          'x-goog-upload-protocol': 'resumable',
          'x-goog-upload-command': 'start',
        },
        body: JSON.stringify({ contentType: 'image/jpeg' }),
      });
      return res.headers.get('x-goog-upload-url')!;
    };
    const urls: string[] = [];
    // Started one after another, so their age follows the index. The checks below look at the
    // oldest and the newest, and would pass for any limit from one to eight open uploads.
    for (let i = 0; i < 9; i++) urls.push(await start(i));
    // Sends the whole body as one chunk at offset 0 and completes the upload in the same request.
    const finish = (url: string) =>
      fetch(url, {
        method: 'POST',
        headers: { authorization: 'Firebase user:carol', 'x-goog-upload-command': 'upload, finalize', 'x-goog-upload-offset': '0' },
        body: JPEG,
      });
    expect((await finish(urls[0])).status).toBe(404);
    expect((await finish(urls[8])).status).toBe(200);
  });

  it('refuses an oversized body and keeps answering', async () => {
    // 11 MiB of 0xff does not start like a JPEG either, so the 413 also shows that the size is
    // reported and not the content.
    const res = await fetch(`${backend.url}/v0/b/${BUCKET}/o?name=stays%2Fhuge.jpg`, {
      method: 'POST',
      headers: { authorization: 'Firebase user:alice', 'content-type': 'image/jpeg' },
      body: Buffer.alloc(11 * 1024 * 1024, 0xff),
    });
    expect(res.status).toBe(413);
    // A normal upload right afterwards shows that the refused body did not leave the server unable
    // to answer.
    const next = await fetch(`${backend.url}/v0/b/${BUCKET}/o?name=stays%2Fsmall.jpg`, {
      method: 'POST',
      headers: { authorization: 'Firebase user:alice', 'content-type': 'image/jpeg' },
      body: JPEG,
    });
    expect(next.status).toBe(200);
  });
});

describe("one account's uploads in a day", () => {
  let memory: TestBackend;

  beforeAll(async () => {
    // No data folder is passed, so the bytes go to a temporary one, and nothing uploaded by the
    // earlier groups counts here.
    memory = await startTestBackend([storageService()]);
  });

  afterAll(async () => {
    await memory?.close();
  });

  // The fill value makes the files differ after the shared JPEG start.
  const image = (bytes: number, fill: number) => {
    const data = Buffer.alloc(bytes, fill);
    JPEG.copy(data);
    // Copies the data into an array with a plain ArrayBuffer of its own, the form that the type of
    // a fetch body asks for.
    return new Uint8Array(data) as Uint8Array<ArrayBuffer>;
  };
  const put = (who: string, name: string, body: Uint8Array<ArrayBuffer>) =>
    fetch(`${memory.url}/v0/b/${BUCKET}/o?name=${encodeURIComponent(name)}`, {
      method: 'POST',
      headers: { authorization: `Firebase user:${who}`, 'content-type': 'image/jpeg' },
      body,
    });
  // 9,961,472 bytes, small enough to pass as a single file. Ten of them make 95 MiB and eleven
  // would make 104.5 MiB; the tests expect the tenth to fit and the eleventh not to.
  const NINE_AND_A_HALF_MIB = 9.5 * 1024 * 1024;

  it('stores ten 9.5 MiB files of twelve, refuses the rest in Chinese, and keeps the bytes in files', async () => {
    const statuses: number[] = [];
    const refusals: string[] = [];
    // Each upload is awaited before the next, so the statuses come in a fixed order: ten times
    // 200, then twice 402.
    for (let i = 0; i < 12; i++) {
      const res = await put('mallory', `stays/big-${i}.jpg`, image(NINE_AND_A_HALF_MIB, i));
      statuses.push(res.status);
      if (res.status !== 200) refusals.push(((await res.json()) as { error: { message: string } }).error.message);
    }
    expect(statuses).toEqual([...Array(10).fill(200), 402, 402]);
    // The sets reduce the two refusals to one text, and the comparison also fails if there was no
    // refusal at all.
    expect(new Set(refusals)).toEqual(new Set([UPLOAD_REFUSALS.daily_quota]));
    // someone else's day is their own
    expect((await put('alice', 'stays/small.jpg', JPEG)).status).toBe(200);

    // in memory mode the bytes are files of a temporary folder, not buffers of the process
    const folder = (memory.services[0] as StorageService).folder;
    expect(folder.startsWith(os.tmpdir())).toBe(true);
    // Keeps only the files with bytes in them by their .bin ending, as the folder also holds
    // descriptions and the parts folder.
    const sizes = await Promise.all((await readdir(folder)).filter((file) => file.endsWith('.bin')).map(async (file) => (await stat(path.join(folder, file))).size));
    // Filtering by size leaves out Alice's 13-byte file. Exactly ten also means that the two
    // refused uploads left no full-size .bin file behind.
    expect(sizes.filter((size) => size === NINE_AND_A_HALF_MIB)).toHaveLength(10);
  });

  it('holds the quota for parallel uploads and for resumable chunks alike', async () => {
    // All twelve are sent at once, so some may be checked before others are stored. A quota that
    // counted finished objects alone could let too many through. This account is new, so its day
    // starts empty.
    const parallel = await Promise.all(Array.from({ length: 12 }, (_, i) => put('trudy', `stays/par-${i}.jpg`, image(NINE_AND_A_HALF_MIB, i))));
    const stored = parallel.filter((res) => res.status === 200).length;
    // An upper bound, because the number accepted may depend on how the requests overlap.
    expect(stored).toBeLessThanOrEqual(10);
    // Any other status, such as a server error under load, fails the test.
    expect(parallel.every((res) => res.status === 200 || res.status === 402)).toBe(true);

    // the same account's resumable upload is counted against the same day
    const start = await fetch(`${memory.url}/v0/b/${BUCKET}/o?name=stays%2Fresumed.jpg`, {
      method: 'POST',
      headers: { authorization: 'Firebase user:trudy', 'content-type': 'application/json', 'x-goog-upload-protocol': 'resumable', 'x-goog-upload-command': 'start' },
      body: JSON.stringify({ contentType: 'image/jpeg' }),
    });
    // The start request named only a content type and no size, so the quota can be applied only
    // when these bytes arrive.
    const chunk = await fetch(start.headers.get('x-goog-upload-url')!, {
      method: 'POST',
      headers: { authorization: 'Firebase user:trudy', 'x-goog-upload-command': 'upload, finalize', 'x-goog-upload-offset': '0' },
      body: image(NINE_AND_A_HALF_MIB, 1),
    });
    expect(chunk.status).toBe(402);
  });

  it('removes its temporary folder at close', async () => {
    const other = await startTestBackend([storageService()]);
    // The path is read while the backend runs, so that it can be looked up after close, when
    // ENOENT proves the folder is gone.
    const folder = (other.services[0] as StorageService).folder;
    await other.close();
    await expect(stat(folder)).rejects.toMatchObject({ code: 'ENOENT' });
  });
});
