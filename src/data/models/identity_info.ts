/*
 * Holds the identity details of a profile and converts them from and to their map form, with empty
 * values standing in for absent arguments.
 */
import { readStringList, readStringOr, type JsonMap } from '@/core/utils/map_readers';

/** Identity-document part of a profile; stored and written back, shown nowhere. */
export class IdentityInfo {
  constructor(
    readonly realName: string = '',
    readonly idNumber: string = '',
    readonly idCardImages: readonly string[] = [],
  ) {}

  static fromMap(map: JsonMap): IdentityInfo {
    return new IdentityInfo(
      readStringOr(map, 'real_name'),
      readStringOr(map, 'id_number'),
      readStringList(map, 'id_card_images'),
    );
  }

  toMap(): JsonMap {
    return { real_name: this.realName, id_number: this.idNumber, id_card_images: [...this.idCardImages] };
  }

  /**
   * Omitted fields keep their value, while "" or an empty list does replace it, so a field can be
   * cleared. The original stays unchanged.
   */
  copyWith(fields: { realName?: string; idNumber?: string; idCardImages?: readonly string[] }): IdentityInfo {
    return new IdentityInfo(
      fields.realName ?? this.realName,
      fields.idNumber ?? this.idNumber,
      fields.idCardImages ?? this.idCardImages,
    );
  }
}
