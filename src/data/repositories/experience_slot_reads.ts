import type { BackendRest } from '@/data/repositories/backend/backend_clients';
import { type JsonMap } from '@/core/utils/map_readers';
import { ExperienceTimeSlot } from '@/data/models/experience_time_slot';
import { unwrap } from './backend/query_errors';

// Apart from the host's repository, which loads with the host's schedule page: the guest's booking reads the same rows.

/** The slots of an experience, ordered by day and start time (slots without a start last). */
export async function readExperienceSlots(client: BackendRest, experienceId: string): Promise<ExperienceTimeSlot[]> {
  const rows = unwrap(
    await client
      .from('experience_time_slots')
      .select('*')
      .eq('experience_id', experienceId)
      .order('date', { ascending: true, nullsFirst: false })
      .order('start_time', { ascending: true, nullsFirst: false }),
  ) as unknown as JsonMap[];
  return rows.map((row) => ExperienceTimeSlot.fromMap(row));
}
