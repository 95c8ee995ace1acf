import { isJsonMap, type JsonMap } from '@/core/utils/map_readers';
import { BaseMetadata, ChatMetadataType, readDataObject } from '@/data/models/base_metadata';
import { Stay } from '@/data/models/stay';
import { StayBookingRequest } from '@/data/models/stay_booking_request';

/** A request-to-book card; rewritten in place on approval or rejection. */
export class MetadataStayBookingRequest extends BaseMetadata {
  constructor(readonly request: StayBookingRequest) {
    super();
  }

  /**
   * "data" as an object takes its snapshot from the card's top-level "stay";
   * as JSON text (older cards) only its own "stay_snapshot" counts.
   */
  static fromJson(map: JsonMap): MetadataStayBookingRequest {
    const data = readDataObject(map);
    const stay = map['stay'];
    const staySnapshot = isJsonMap(map['data']) && isJsonMap(stay) ? Stay.fromMap(stay) : undefined;
    return new MetadataStayBookingRequest(StayBookingRequest.fromMap(data, { staySnapshot }));
  }

  override toJson(): JsonMap {
    const map: JsonMap = { type: ChatMetadataType.stayBookingRequest, data: this.request.toMap() };
    if (this.request.staySnapshot !== null) map['stay'] = this.request.staySnapshot.toMap();
    return map;
  }
}

/** The ids of a request's card and its intro note: posting them again rewrites them, never adds a copy. */
export function stayRequestMessageIds(requestId: string): { card: string; note: string } {
  return { card: `stay_booking_request_${requestId}`, note: `stay_booking_intro_${requestId}` };
}
