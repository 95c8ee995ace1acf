import { MapReadError, isJsonMap, readStringOrNull, type JsonMap } from '@/core/utils/map_readers';
import { BaseMetadata, ChatMetadataType } from '@/data/models/base_metadata';
import { Stay } from '@/data/models/stay';

/** A stay inquiry card: the stay as listed and the guest's first message. */
export class MetadataStayQuery extends BaseMetadata {
  constructor(
    readonly content: string,
    readonly data: Stay,
  ) {
    super();
  }

  /** "data" as an object or its JSON text; a missing "content" reads as "". */
  static fromJson(map: JsonMap): MetadataStayQuery {
    const data = map['data'];
    let stay: Stay;
    if (typeof data === 'string') stay = Stay.fromJson(data);
    else if (isJsonMap(data)) stay = Stay.fromMap(data);
    else throw new MapReadError('data', '"data" must be a stay object or its JSON text');
    return new MetadataStayQuery(readStringOrNull(map, 'content') ?? '', stay);
  }

  /**
   * The stay of an inquiry card, in its current or its older "base" form;
   * null for anything else, so the room shows its notice for unsupported
   * content instead of failing on one bad message.
   */
  static tryParseFromCustomMetadata(metadata: JsonMap | null | undefined): Stay | null {
    if (metadata == null) return null;
    try {
      if (metadata['type'] === ChatMetadataType.stayQuery) return MetadataStayQuery.fromJson(metadata).data;
      const base = baseStayQuery(metadata);
      return base !== null && isJsonMap(base['stay']) ? Stay.fromMap(base['stay']) : null;
    } catch {
      return null;
    }
  }

  /** The inquiry text for the conversation list, or null. */
  static previewContent(metadata: JsonMap | null | undefined): string | null {
    if (metadata == null) return null;
    if (metadata['type'] === ChatMetadataType.stayQuery) return readStringOrNull(metadata, 'content');
    const base = baseStayQuery(metadata);
    return base === null ? null : readStringOrNull(base, 'content');
  }

  override toJson(): JsonMap {
    return { type: ChatMetadataType.stayQuery, data: this.data.toMap(), content: this.content };
  }
}

/** The "data" object of {"type": "base", "data": {"kind": "stay_query", ...}}. */
function baseStayQuery(metadata: JsonMap): JsonMap | null {
  if (metadata['type'] !== ChatMetadataType.base) return null;
  const data = metadata['data'];
  return isJsonMap(data) && data['kind'] === ChatMetadataType.stayQuery ? data : null;
}
