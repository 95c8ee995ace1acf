import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { type JsonMap, isJsonMap } from '@/core/utils/map_readers';
import type { BackendClient } from './backend/backend_clients';
import { unwrap } from './backend/query_errors';

/** Follows one "orders" row: each event is the list of matching rows, whole, without relations. */
export type OrderRowStream = (orderId: string, onRows: (rows: JsonMap[]) => void, onError: (error: unknown) => void) => () => void;

let channelSeq = 0;

/**
 * The row stream of one order: its present row first, then the row after
 * each change. The change subscription is live before the first read, so a
 * change made in between is not missed (it may come twice, as the same row).
 */
export function orderRowStream(client: Pick<BackendClient, 'from' | 'realtime'>): OrderRowStream {
  return (orderId, onRows, onError) => {
    let stopped = false;
    let channel: RealtimeChannel | null = null;
    let whole: SupabaseClient | null = null;
    const emit = (rows: JsonMap[]) => {
      if (!stopped) onRows(rows);
    };
    const readNow = async () => {
      try {
        const rows = unwrap(await client.from('orders').select('*').eq('id', orderId)) as unknown as JsonMap[];
        emit(rows);
      } catch (error) {
        if (!stopped) onError(error);
      }
    };
    void (async () => {
      try {
        whole = await client.realtime();
        if (stopped) return;
        channel = whole
          .channel(`order_row_${orderId}_${++channelSeq}`)
          .on('postgres_changes', { event: '*', schema: 'public', table: 'orders', filter: `id=eq.${orderId}` }, (payload) => {
            if (payload.eventType === 'DELETE') emit([]);
            else if (isJsonMap(payload.new)) emit([payload.new]);
          })
          .subscribe((status, error) => {
            if (status === 'SUBSCRIBED') void readNow();
            else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') {
              onError(error ?? new Error(`订单频道${status}`));
              // the present row still counts when live changes cannot be had
              void readNow();
            }
          });
      } catch (error) {
        if (!stopped) onError(error);
      }
    })();
    return () => {
      stopped = true;
      if (channel && whole) void whole.removeChannel(channel);
    };
  };
}
