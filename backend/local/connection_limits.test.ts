import net from 'node:net';
import { describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { defaultConnectionLimits } from './connection_limits';
import { testBackend } from './test_backend';
import { localAnonKey } from './tokens';

/*
 * Clients that open connections and never finish their requests, against the whole backend
 * with its shipped deadlines. Loopback holds all of 127.0.0.0/8, so one "address" attacks
 * from 127.0.0.2 while everyone else comes from 127.0.0.1.
 */

const PER_ADDRESS = 40;
const DEADLINES = defaultConnectionLimits();

const backend = testBackend({ connectionLimits: { perAddress: PER_ADDRESS } });

interface RawClient {
  socket: net.Socket;
  /** Resolves once the server closed the connection, with what it wrote and when. */
  closed: Promise<{ reply: string; afterMs: number }>;
}

function rawClient(firstBytes: string | null, localAddress = '127.0.0.2'): RawClient {
  const started = Date.now();
  const socket = net.connect({ host: '127.0.0.1', port: backend.port, localAddress });
  let reply = '';
  socket.on('data', (chunk) => (reply += chunk.toString('latin1')));
  socket.on('error', () => undefined);
  if (firstBytes !== null) socket.write(firstBytes);
  const closed = new Promise<{ reply: string; afterMs: number }>((resolve) => socket.once('close', () => resolve({ reply, afterMs: Date.now() - started })));
  return { socket, closed };
}

const connected = (client: RawClient) => new Promise<void>((resolve) => (client.socket.connecting ? client.socket.once('connect', () => resolve()) : resolve()));

describe('requests that never finish arriving', () => {
  it('are answered 408 and closed within seconds, while an open WebSocket keeps working', async () => {
    const ws = new WebSocket(`${backend.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${localAnonKey()}&vsn=1.0.0`);
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));

    const host = `Host: 127.0.0.1:${backend.port}\r\n`;
    const halfHeaders = rawClient(`GET /rest/v1/app_versions HTTP/1.1\r\n${host}`);
    const halfBody = rawClient(`POST /functions/v1/block-users HTTP/1.1\r\n${host}apikey: ${localAnonKey()}\r\ncontent-type: application/json\r\ncontent-length: 400\r\n\r\n{"userId":`);
    const silent = rawClient(null);

    const [headers, body, nothing] = await Promise.all([halfHeaders.closed, halfBody.closed, silent.closed]);
    for (const outcome of [headers, body, nothing]) expect(outcome.reply).toMatch(/^HTTP\/1\.1 408 /);
    // the bound is generous: several times the deadline, far below the minutes a stalled request was kept
    expect(headers.afterMs).toBeLessThan(4 * DEADLINES.headersTimeoutMs);
    expect(nothing.afterMs).toBeLessThan(4 * DEADLINES.headersTimeoutMs);
    expect(body.afterMs).toBeLessThan(4 * DEADLINES.requestTimeoutMs);

    // the socket opened before them has outlived both deadlines and still answers
    expect(ws.readyState).toBe(WebSocket.OPEN);
    const answer = new Promise<Record<string, unknown>>((resolve) => ws.once('message', (data) => resolve(JSON.parse(data.toString()))));
    ws.send(JSON.stringify({ topic: 'phoenix', event: 'heartbeat', payload: {}, ref: '9' }));
    expect(await answer).toMatchObject({ event: 'phx_reply', ref: '9', payload: { status: 'ok' } });
    ws.close();
  }, 4 * DEADLINES.requestTimeoutMs + 10_000);
});

describe('one address piling up connections', () => {
  it('has those past its share closed at once, and everyone else is still served', async () => {
    const pile = Array.from({ length: PER_ADDRESS + 10 }, () => rawClient(null));
    await Promise.all(pile.map(connected));

    // the ten past the share are closed without a word, before any deadline could have run out
    const refused = await Promise.all(pile.slice(PER_ADDRESS).map((client) => client.closed));
    for (const outcome of refused) {
      expect(outcome.reply).toBe('');
      expect(outcome.afterMs).toBeLessThan(DEADLINES.headersTimeoutMs);
    }
    expect(pile.slice(0, PER_ADDRESS).every((client) => !client.socket.destroyed)).toBe(true);

    const other = await fetch(`${backend.url}/rest/v1/app_versions?select=id`, { headers: { apikey: localAnonKey() } });
    expect(other.status).toBe(200);

    // the held ones end at the headers deadline, and the address may connect again
    await Promise.all(pile.slice(0, PER_ADDRESS).map((client) => client.closed));
    // (the server counts a connection gone when its own end closes, a moment after the client's)
    let again = '';
    for (let attempt = 0; attempt < 20 && again === ''; attempt++) {
      if (attempt > 0) await new Promise((resolve) => setTimeout(resolve, 50));
      again = (await rawClient(`GET /rest/v1/app_versions?select=id HTTP/1.1\r\nHost: 127.0.0.1\r\napikey: ${localAnonKey()}\r\nconnection: close\r\n\r\n`).closed).reply;
    }
    expect(again).toMatch(/^HTTP\/1\.1 200 /);
  }, 4 * DEADLINES.headersTimeoutMs + 10_000);

  it('stay below the descriptor limit by default', () => {
    for (const descriptors of [1024, 20_000, 1_048_576]) {
      const limits = defaultConnectionLimits(descriptors);
      expect(limits.perAddress).toBeLessThanOrEqual(limits.total);
      expect(limits.total).toBeLessThan(descriptors);
    }
  });
});
