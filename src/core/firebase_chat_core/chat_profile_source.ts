import type { SupabaseClient } from '@supabase/supabase-js';
import type { JsonMap } from '@/core/utils/map_readers';

/** The backend profile columns the chat shows a participant by. */
export const CHAT_PROFILE_COLUMNS = 'display_name, first_name, last_name, photo_url';

/** Reads a participant's backend profile row, or null when there is none. */
export interface ChatProfileSource {
  fetchProfile(userId: string): Promise<JsonMap | null>;
}

/** The "users" table through the session client. */
export function supabaseChatProfileSource(client: Pick<SupabaseClient, 'from'>): ChatProfileSource {
  return {
    async fetchProfile(userId) {
      const { data, error } = await client.from('users').select(CHAT_PROFILE_COLUMNS).eq('uid', userId).limit(1);
      if (error) throw error;
      return (data?.[0] as JsonMap | undefined) ?? null;
    },
  };
}
