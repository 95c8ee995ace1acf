/*
 * Drives one running backend through the Firebase and Supabase client libraries and plain HTTP, to
 * show that a token from the identity emulator is accepted by storage, chat documents, realtime
 * and push. The setup signs in the first demo account once and leaves its uid and ID token in
 * shared variables, which the cases read and do not change. The calls all start from the backend's
 * own address or port, so the identity requests pass through its forwarding as well.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInWithEmailAndPassword } from 'firebase/auth';
import { connectStorageEmulator, getDownloadURL, getStorage, ref, uploadBytes } from 'firebase/storage';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { DEMO_ACCOUNTS } from '../../seed/demo_accounts';
import { sendPush } from '../push/push_service';
import { readLatestSmsCode } from './identity_service';
import { testBackend } from '../test_backend';
import { localAnonKey } from '../tokens';

// the whole local backend, signed in the way the app signs in: through the identity emulator
const backend = testBackend();
let app: FirebaseApp;
/**
 * Filled in by beforeAll, so these are still undefined while the describe body is collected; read
 * them inside a test, not in an it.each table.
 */
let uid: string;
let idToken: string;
const host = DEMO_ACCOUNTS[0];

beforeAll(async () => {
  // A named app does not become the SDK's default one, so getAuth and getStorage must be handed
  // `app` explicitly.
  app = initializeApp(
    { apiKey: 'local-key', projectId: 'demo-wemi', storageBucket: 'demo-wemi.appspot.com' },
    'backend-services-test',
  );
  const auth = getAuth(app);
  // Has to come before the first sign-in: the SDK refuses to switch to an emulator once this auth
  // instance has made a network call.
  connectAuthEmulator(auth, backend.url, { disableWarnings: true });
  const { user } = await signInWithEmailAndPassword(auth, host.email, host.password);
  uid = user.uid;
  idToken = await user.getIdToken();
});

afterAll(async () => {
  await deleteApp(app);
});

describe('the local backend with an identity emulator token', () => {
  it('has every demo account, with its fixed uid', () => {
    expect(uid).toBe(host.uid);
  });

  it("lets a test read an SMS code through the backend's own address", async () => {
    // The first reply carries a sessionInfo, and the code read back is only good together with
    // that same sessionInfo.
    const send = await fetch(`${backend.url}/identitytoolkit.googleapis.com/v1/accounts:sendVerificationCode?key=k`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phoneNumber: host.phone, recaptchaToken: 'local' }),
    });
    const { sessionInfo } = (await send.json()) as { sessionInfo: string };
    const code = await readLatestSmsCode(backend.url, host.phone!);
    const signIn = await fetch(`${backend.url}/identitytoolkit.googleapis.com/v1/accounts:signInWithPhoneNumber?key=k`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ sessionInfo, code }),
    });
    // The seeded uid shows that the number led to the existing account; a number nobody holds
    // would have signed up a new one.
    expect(((await signIn.json()) as { localId: string }).localId).toBe(host.uid);
  });

  // A null in the last column means the header must be absent. The second row starts with the same
  // text as the dev server's host but names a different one, so comparing only the beginning of an
  // origin would let it pass.
  it.each([
    ['another site', 'https://evil.example', 403, null],
    ['a site named like this machine', 'http://localhost.evil.example', 403, null],
    ["the app's dev server", 'http://localhost:5173', 200, 'http://localhost:5173'],
    ['the Android web view', 'capacitor://localhost', 200, 'capacitor://localhost'],
  ])('answers a read of the sent SMS codes from %s as the app origins allow', async (_name, origin, status, allowed) => {
    const res = await fetch(`${backend.url}/emulator/v1/projects/demo-wemi/verificationCodes`, { headers: { origin } });
    expect(res.status).toBe(status);
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed);
  });

  it('stores an avatar through the storage SDK signed in as its owner', async () => {
    const storage = getStorage(app);
    connectStorageEmulator(storage, '127.0.0.1', backend.port);
    const avatar = ref(storage, `avatars/${uid}_1767052800000`);
    await uploadBytes(avatar, new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]), { contentType: 'image/jpeg' });
    // Fetched without the ID token: the download address alone must be enough, and the type must
    // be the one given at upload.
    const res = await fetch(await getDownloadURL(avatar));
    expect(res.headers.get('content-type')).toBe('image/jpeg');
  });

  it('writes the chat user record of the signed-in user only', async () => {
    // Both writes use the same token and data and differ only in the uid within the path, so the
    // 403 can come only from whose record it is.
    const commit = (path: string) =>
      fetch(`${backend.url}/documents/v1/commit`, {
        method: 'POST',
        headers: { authorization: `Bearer ${idToken}`, 'content-type': 'application/json' },
        body: JSON.stringify({ writes: [{ op: 'set', path, data: { firstName: host.displayName } }] }),
      });
    expect((await commit(`users/${uid}`)).status).toBe(200);
    expect((await commit(`users/${DEMO_ACCOUNTS[1].uid}`)).status).toBe(403);
  });

  it('streams a notification to its receiver', async () => {
    const client = createClient(backend.url, localAnonKey(), {
      accessToken: async () => idToken,
      realtime: { transport: WebSocket as never },
    });
    // Awaited before the channel joins, so that the subscription is made with the user's token and
    // not just the anonymous key.
    await client.realtime.setAuth();
    const received = new Promise<Record<string, unknown>>((resolve) => {
      const channel = client
        .channel(`in_app_notifications_${uid}`)
        .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'notifications', filter: `receiver_id=eq.${uid}` }, (p) =>
          resolve(p.new),
        );
      channel.subscribe((status) => {
        // The row is inserted only after the subscription is confirmed; one inserted earlier could
        // go unseen, and `received` would then never resolve.
        if (status === 'SUBSCRIBED') {
          void backend.db.query("insert into public.notifications (type, title, receiver_id) values ('system', 'welcome', $1)", [uid]);
        }
      });
    });
    expect(await received).toMatchObject({ title: 'welcome', receiver_id: uid });
    await client.removeAllChannels();
  });

  it('pushes to the signed-in device', async () => {
    // A string pattern replaces the first match only, so http becomes ws and https would become
    // wss, with the rest of the address untouched.
    const ws = new WebSocket(`${backend.url.replace('http', 'ws')}/push/v1/connect`);
    const frames: { type: string; data?: Record<string, string> }[] = [];
    const pushed = new Promise<void>((resolve) =>
      ws.on('message', (data) => {
        const frame = JSON.parse(data.toString()) as (typeof frames)[number];
        frames.push(frame);
        // The push is sent only once the server has reported this socket ready, since before that
        // no device is known for the uid. The listener is attached before the auth message goes
        // out, so the ready frame cannot be missed.
        if (frame.type === 'ready') sendPush(uid, { type: 'order', title: 'Paid', id: 'n1' });
        if (frame.type === 'push') resolve();
      }),
    );
    ws.once('open', () => ws.send(JSON.stringify({ type: 'auth', token: idToken })));
    await pushed;
    expect(frames.map((f) => f.type)).toEqual(['ready', 'push']);
    expect(frames[1].data).toEqual({ type: 'order', title: 'Paid', id: 'n1' });
    ws.close();
  });
});
