/*
 * Exercises the push service over real WebSocket and HTTP connections to one backend shared by the
 * tests, and through direct sendPush calls in the same process. Device signs a socket in and
 * records what arrives; tests wait on those records instead of sleeping. Messages held for absent
 * users outlive a test, so a user whose frames are checked must have no pushes left over from
 * another test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startTestBackend, type TestBackend } from '../identity/test_backend';
import { normalisePushData, PushDataError, pushService, sendPush } from './push_service';

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend([pushService()]);
});

afterAll(async () => {
  await backend?.close();
});

interface Frame {
  type: string;
  notification?: { title?: string; body?: string };
  userId?: string;
  code?: string;
  messageId?: string;
  data?: Record<string, string>;
}

class Device {
  readonly frames: Frame[] = [];
  private waiters: (() => void)[] = [];
  readonly closed: Promise<number>;

  private constructor(private readonly ws: WebSocket) {
    ws.on('message', (data) => {
      this.frames.push(JSON.parse(data.toString()) as Frame);
      // Emptying the list first lets a caller that still finds no match queue itself again for the
      // next frame.
      for (const wake of this.waiters.splice(0)) wake();
    });
    // Listening from construction on keeps the close code even when the close comes before a test
    // awaits it.
    this.closed = new Promise((resolve) => ws.once('close', (code) => resolve(code)));
  }

  /**
   * Resolves once the auth message is sent, not when it is accepted, so a refused token gets a
   * Device too. Attaching listeners after 'open' loses no frame, as the service writes nothing to
   * a socket before its first message.
   */
  static async connect(token: string | null): Promise<Device> {
    const ws = new WebSocket(`${backend.url.replace('http', 'ws')}/push/v1/connect`);
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
    const device = new Device(ws);
    ws.send(JSON.stringify({ type: 'auth', token }));
    return device;
  }

  /** The frames up to and including the first one that passes the test. */
  async until(test: (frame: Frame) => boolean): Promise<Frame[]> {
    // Each pass scans from the first frame, so one that arrived before the call counts too.
    for (;;) {
      const at = this.frames.findIndex(test);
      if (at >= 0) return this.frames.slice(0, at + 1);
      await new Promise<void>((resolve) => this.waiters.push(resolve));
    }
  }

  close() {
    this.ws.close();
  }
}

const pushes = (frames: Frame[]) => frames.filter((f) => f.type === 'push').map((f) => f.data);

describe('pushService', () => {
  it('delivers a push to the signed-in user it is for, on every device, and to no one else', async () => {
    const phone = await Device.connect('user:alice');
    const tablet = await Device.connect('user:alice');
    const other = await Device.connect('user:bob');
    // The service sets a connection's user only after checking the token; a push sent earlier
    // would miss that device and the count would fall below 2.
    await Promise.all([phone, tablet, other].map((d) => d.until((f) => f.type === 'ready')));

    const delivered = sendPush('alice', {
      type: 'chat',
      title: 'Bob',
      body: 'hello',
      roomId: 'direct_alice_bob',
      firebaseMessageId: 'm1',
      metadata: { roomId: 'direct_alice_bob', message: { id: 'm1', text: 'hello' } },
      id: null,
    });
    expect(delivered).toBe(2);
    // A socket keeps order, so a push of alice's that leaked to bob would arrive ahead of this
    // marker. Seeing the marker alone shows there was none.
    sendPush('bob', { type: 'system', title: 'marker' });

    for (const device of [phone, tablet]) {
      const [data] = pushes(await device.until((f) => f.type === 'push'));
      expect(data).toEqual({
        type: 'chat',
        title: 'Bob',
        body: 'hello',
        roomId: 'direct_alice_bob',
        firebaseMessageId: 'm1',
        metadata: JSON.stringify({ roomId: 'direct_alice_bob', message: { id: 'm1', text: 'hello' } }),
      });
    }
    expect(pushes(await other.until((f) => f.data?.title === 'marker'))).toEqual([{ type: 'system', title: 'marker' }]);
    [phone, tablet, other].forEach((d) => d.close());
  });

  it('keeps a push for a user who is not connected until they connect', async () => {
    expect(sendPush('carol', { type: 'order', notification_id: 42 }, { title: 'Paid', body: 'Order paid' })).toBe(0);
    const device = await Device.connect('user:carol');
    const frames = await device.until((f) => f.type === 'push');
    // The service answers ready before it hands over held messages, which makes frames[1] the
    // push.
    expect(frames.map((f) => f.type)).toEqual(['ready', 'push']);
    expect(frames[1]).toMatchObject({ notification: { title: 'Paid', body: 'Order paid' }, data: { type: 'order', notification_id: '42' } });
    device.close();
  });

  it.each([
    { who: 'no token', token: null },
    { who: 'a forged token', token: 'forged' },
    { who: 'the anonymous key', token: 'anon' },
  ])('closes a connection with $who', async ({ token }) => {
    const device = await Device.connect(token);
    expect(await device.closed).toBe(4001);
    // The error frame is written before the close, so it is already recorded here; a ready frame
    // would fail the check.
    expect(device.frames).toEqual([expect.objectContaining({ type: 'error', code: 'unauthenticated' })]);
  });

  it.each([
    { token: 'service', status: 200 },
    { token: 'user:alice', status: 403 },
    { token: null, status: 401 },
  ])('lets only the service role send over HTTP ($token → $status)', async ({ token, status }) => {
    const res = await fetch(`${backend.url}/push/v1/send`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify({ userId: 'dave', data: { type: 'system', title: 'hi' } }),
    });
    expect(res.status).toBe(status);
  });

  it('refuses a send body past 64 KiB and sends the next one', async () => {
    const send = (title: string) =>
      fetch(`${backend.url}/push/v1/send`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: 'Bearer service' },
        body: JSON.stringify({ userId: 'dave', data: { type: 'system', title } }),
      });
    // The title alone fills the 65,536 bytes, so the JSON around it takes the body past the limit.
    const refused = await send('x'.repeat(64 * 1024));
    // The text matters: the 4096-byte limit on push data also answers 400, but with another
    // message.
    expect([refused.status, await refused.json()]).toEqual([400, { error: 'the body is too large' }]);
    expect((await send('hi')).status).toBe(200);
  });
});

describe('normalisePushData', () => {
  // The 5000 characters exceed the 4096-byte limit; google.sent_time is a well-formed key, refused
  // only because it is reserved.
  it.each([
    ['a reserved key', { from: 'x' }],
    ['a messaging-service key', { 'google.sent_time': '1' }],
    ['a key with spaces', { 'room id': 'x' }],
    ['an oversized payload', { body: 'x'.repeat(5000) }],
    ['a list', ['type']],
  ])('refuses %s', (_what, data) => {
    expect(() => normalisePushData(data as Record<string, unknown>)).toThrow(PushDataError);
  });
});
