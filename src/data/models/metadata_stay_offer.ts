import type { JsonMap } from '@/core/utils/map_readers';
import { BaseMetadata, ChatMetadataType, readDataObject } from '@/data/models/base_metadata';
import { StayOffer } from '@/data/models/stay_offer';

/** The payment offer card of an approved stay request. */
export class MetadataStayOffer extends BaseMetadata {
  constructor(readonly data: StayOffer) {
    super();
  }

  /** "data" as an object or its JSON text. */
  static fromJson(map: JsonMap): MetadataStayOffer {
    return new MetadataStayOffer(StayOffer.fromJson(readDataObject(map)));
  }

  override toJson(): JsonMap {
    return { type: ChatMetadataType.stayOffer, data: this.data.toJson() };
  }
}
