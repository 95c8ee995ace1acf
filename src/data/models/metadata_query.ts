import { readMap, readStringOrNull, type JsonMap } from '@/core/utils/map_readers';
import { BaseMetadata, ChatMetadataType } from '@/data/models/base_metadata';
import { ExperienceViewModel } from '@/data/view_models/experience_view_model';

/** An experience inquiry card: the experience as listed and the guest's first message. */
export class MetadataQuery extends BaseMetadata {
  constructor(
    readonly content: string,
    readonly data: ExperienceViewModel,
  ) {
    super();
  }

  /** "data" must be an object. */
  static fromJson(map: JsonMap): MetadataQuery {
    return new MetadataQuery(readStringOrNull(map, 'content') ?? '', ExperienceViewModel.fromJson(readMap(map, 'data')));
  }

  override toJson(): JsonMap {
    return { type: ChatMetadataType.query, data: this.data.toJson(), content: this.content };
  }
}
