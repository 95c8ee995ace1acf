// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { testBackend } from '@backend/local/test_backend';
import { emulatorIdToken, tokenClient } from '@backend/local/test_support';
import { FIXTURE as F } from '@backend/seed/fixture';
import type { JsonMap } from '@/core/utils/map_readers';
import { notificationInsertStream } from './notification_insert_stream';

const backend = testBackend({ fixture: true });

/**
 * Callers give the receiver first, but the statement binds the title as $1 and the receiver as $2.
 */
const insert = (receiver: string, title: string) =>
  backend.db.query("insert into public.notifications (type, title, content, receiver_id) values ('system', $1, '内容', $2)", [title, receiver]);

describe('the notification insert stream on the local backend', () => {
  it("delivers the rows inserted for the user, not other users' nor broadcasts, until stopped", async () => {
    const client = tokenClient(backend.url, emulatorIdToken(F.guest));
    const rows: JsonMap[] = [];
    const errors: unknown[] = [];
    const stop = await notificationInsertStream({ realtime: async () => client })(F.guest, (row) => rows.push(row), (error) => errors.push(error));
    try {
      // the subscription is live a moment after the call: rows inserted until then are not expected
      await expect.poll(async () => (await insert(F.guest, 'probe'), rows.length), { timeout: 10_000 }).toBeGreaterThan(0);
      // The host's row and the broadcast go in before the guest's, so a leak has its chance to
      // arrive before the poll below ends.
      await insert(F.host, '给主人的');
      await insert('', '全体公告');
      await insert(F.guest, '给客人的');
      await expect.poll(() => rows.map((row) => row.title)).toContain('给客人的');
      // Covers the probe rows as well, since rows holds everything delivered since the
      // subscription.
      expect(rows.every((row) => row.receiver_id === F.guest)).toBe(true);
      expect(rows.find((row) => row.title === '给客人的')).toMatchObject({ type: 'system', content: '内容' });
    } finally {
      // In the finally block, so the channel is removed even when an expectation above throws.
      await stop();
    }
    // The stream passes on no errors once stopped, so this judges the time the subscription was
    // open.
    expect(errors).toEqual([]);
    await client.removeAllChannels();
  });
});
