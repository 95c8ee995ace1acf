/*
 * Loads an experience's time slots from the table and saves the whole schedule through a server
 * function. A save goes from syncSlots, which shapes the request and reads the count in the reply,
 * to invokeHostAvailabilitySync, which adds the signed-in host and translates one known failure.
 * Reads need no user id here, while a save without one stops before the call.
 */
import type { BackendRest } from '@/data/repositories/backend/backend_clients';
import { RepositoryException } from '@/core/exceptions/repository_exception';
import { type JsonMap } from '@/core/utils/map_readers';
import type { ExperienceTimeSlot } from '@/data/models/experience_time_slot';
import type { FunctionEnvelope } from './backend/function_envelope';
import { readExperienceSlots } from './experience_slot_reads';
import { fixedQueryForm } from './backend/query_errors';
import {
  IHostAvailabilityRepository,
  type HostAvailabilitySlotInput,
  type HostAvailabilitySyncResult,
} from './host_availability_repository_abs';

export const HOST_AVAILABILITY_SYNC = 'host-availability-sync';
export const SAVE_SLOTS_FAILED = '保存可约时间失败';
export const LOAD_SLOTS_FAILED = '加载可约时间失败';
export const OUTDATED_APP_WRITE = '保存失败：当前运行的应用仍在直接写入数据库，请完全关闭应用后重新打开最新版本，或重新安装应用';
/**
 * Matched as part of an error's text, so it must keep the database's exact wording, table name
 * included.
 */
const DIRECT_WRITE_REFUSED = 'permission denied for table experience_time_slots';

/** The host's schedule of an experience, saved whole through "host-availability-sync". */
export class HostAvailabilityRepository extends IHostAvailabilityRepository {
  constructor(
    private readonly client: BackendRest,
    private readonly functions: Pick<FunctionEnvelope, 'call'>,
    /** The uid of the app controller's current user. */
    private readonly currentUserId: () => string | null | undefined,
  ) {
    super();
  }

  listSlots(experienceId: string): Promise<ExperienceTimeSlot[]> {
    return fixedQueryForm(LOAD_SLOTS_FAILED, () => readExperienceSlots(this.client, experienceId));
  }

  async syncSlots(experienceId: string, slots: readonly HostAvailabilitySlotInput[], instantBookEnabled: boolean): Promise<HostAvailabilitySyncResult> {
    // Counts are cut to whole numbers before sending, so 4.9 places go out as 4. The booked count
    // is sent too, though the server keeps its own.
    const reply = await this.invokeHostAvailabilitySync({
      action: 'sync',
      experienceId,
      slots: slots.map((slot) => ({
        date: slot.date,
        startTime: slot.startTime,
        endTime: slot.endTime,
        totalCapacity: Math.trunc(slot.totalCapacity),
        bookedCount: Math.trunc(slot.bookedCount),
      })),
      instantBookEnabled,
    });
    const count = reply.preservedSlotCount;
    // A reply without the count means no slot was preserved, not a failure.
    if (count === undefined || count === null) return { preservedSlotCount: 0 };
    // A count of another type, such as the text "2", or one that is not finite fails the save's
    // result, although the server has already answered by then.
    if (typeof count !== 'number' || !Number.isFinite(count)) throw new RepositoryException(SAVE_SLOTS_FAILED);
    return { preservedSlotCount: Math.trunc(count) };
  }

  async invokeHostAvailabilitySync(request: JsonMap): Promise<JsonMap> {
    // Asked at each save rather than kept, so a change of user after construction is respected.
    const hostId = this.currentUserId();
    if (!hostId) throw new RepositoryException('请先登录');
    try {
      // The request is spread after hostId, so a hostId inside it would win; syncSlots sends none.
      return { ...(await this.functions.call(HOST_AVAILABILITY_SYNC, { hostId, ...request }, { defaultError: SAVE_SLOTS_FAILED })) };
    } catch (error) {
      // an old build writing the table itself is told to restart, not shown the database's words
      if (error instanceof RepositoryException && error.error.includes(DIRECT_WRITE_REFUSED)) throw new RepositoryException(OUTDATED_APP_WRITE, error);
      throw error;
    }
  }
}
