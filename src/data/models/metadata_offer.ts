import { readMap, type JsonMap } from '@/core/utils/map_readers';
import { BaseMetadata, ChatMetadataType } from '@/data/models/base_metadata';
import { Offer } from '@/data/models/offer';

/** A host's priced experience offer card. */
export class MetadataOffer extends BaseMetadata {
  constructor(readonly data: Offer) {
    super();
  }

  /** "data" must be an object. */
  static fromJson(map: JsonMap): MetadataOffer {
    return new MetadataOffer(Offer.fromJson(readMap(map, 'data')));
  }

  override toJson(): JsonMap {
    return { type: ChatMetadataType.offer, data: this.data.toJson() };
  }
}
