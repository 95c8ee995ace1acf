import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { type JsonMap, isJsonMap } from '@/core/utils/map_readers';
import type { BackendClient } from './backend/backend_clients';

/** Follows the "notifications" rows inserted for one user; each event is the new row, whole. Returns the way to stop. */
export type NotificationInsertStream = (userId: string, onRow: (row: JsonMap) => void, onError: (error: unknown) => void) => Promise<() => Promise<void>>;

/** The channel of one user's notification inserts, subscribed once the call resolves. */
export function notificationInsertStream(client: Pick<BackendClient, 'realtime'>): NotificationInsertStream {
  return async (userId, onRow, onError) => {
    const whole: SupabaseClient = await client.realtime();
    let stopped = false;
    const channel: RealtimeChannel = whole
      .channel(`in_app_notifications_${userId}`)
      .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'notifications', filter: `receiver_id=eq.${userId}` }, (payload) => {
        if (!stopped && isJsonMap(payload.new) && Object.keys(payload.new).length > 0) onRow(payload.new);
      })
      .subscribe((status, error) => {
        if (!stopped && (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT')) onError(error ?? new Error(`通知频道${status}`));
      });
    return async () => {
      stopped = true;
      await whole.removeChannel(channel);
    };
  };
}
