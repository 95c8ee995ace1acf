/*
 * Declares the stay operations that StayRepository implements; as an abstract class it still
 * exists at run time, which an interface would not, so it can serve as a registration key.
 */
import type { JsonMap } from '@/core/utils/map_readers';
import type { Stay } from '@/data/models/stay';

/** The key the stay repository is registered under. */
export abstract class IStayRepository {
  abstract getExploreStays(filters: JsonMap | null, limit: number, options?: { userId?: string | null }): Promise<Stay[]>;
  abstract getStayById(stayId: string): Promise<Stay | null>;
  abstract getHostStays(hostId: string, limit: number): Promise<Stay[]>;
  /**
   * The only list with an offset; the others start at their first row.
   */
  abstract getHostPublicStays(hostId: string, limit: number, offset: number): Promise<Stay[]>;
  abstract getUserCollectionsWithStay(userId: string, limit: number): Promise<Stay[]>;
  abstract isStayCollected(userId: string, stayId: string): Promise<boolean>;
  abstract toggleCollection(userId: string, stayId: string, add: boolean): Promise<void>;
  abstract saveStay(stay: Stay): Promise<Stay>;
  abstract incrementViewCount(stayId: string): Promise<void>;
}
