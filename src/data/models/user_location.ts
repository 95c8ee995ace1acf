/*
 * Holds a place as a read-only value and converts it to and from a map. Missing city and country
 * become null in the constructor but '' in fromMap, so a place written with nulls does not read
 * back identically.
 */
import { readDoubleOr, readStringOr, type JsonMap } from '@/core/utils/map_readers';

/** A place: an address with city, country and coordinates in degrees. */
export class UserLocation {
  readonly address: string;
  /** None for a place picked on the map; read back as "". */
  readonly city: string | null;
  readonly country: string | null;
  readonly latitude: number;
  readonly longitude: number;

  constructor(fields: {
    address?: string;
    city?: string | null;
    country?: string | null;
    latitude?: number;
    longitude?: number;
  }) {
    this.address = fields.address ?? '';
    this.city = fields.city ?? null;
    this.country = fields.country ?? null;
    // Missing coordinates become 0, which cannot be told apart afterwards from a real 0.
    this.latitude = fields.latitude ?? 0;
    this.longitude = fields.longitude ?? 0;
  }

  static fromMap(map: JsonMap): UserLocation {
    return new UserLocation({
      address: readStringOr(map, 'address'),
      city: readStringOr(map, 'city'),
      country: readStringOr(map, 'country'),
      latitude: readDoubleOr(map, 'latitude', 0),
      longitude: readDoubleOr(map, 'longitude', 0),
    });
  }

  toMap(): JsonMap {
    return {
      address: this.address,
      city: this.city,
      country: this.country,
      latitude: this.latitude,
      longitude: this.longitude,
    };
  }

  /**
   * Passing null for city or country clears it, while undefined or an absent key keeps the current
   * value.
   */
  copyWith(fields: Partial<Pick<UserLocation, 'address' | 'city' | 'country' | 'latitude' | 'longitude'>>): UserLocation {
    return new UserLocation({ ...this.toFields(), ...stripUndefined(fields) });
  }

  private toFields() {
    return {
      address: this.address,
      city: this.city,
      country: this.country,
      latitude: this.latitude,
      longitude: this.longitude,
    };
  }

  toString(): string {
    return `UserLocation(address: ${this.address}, city: ${this.city}, country: ${this.country}, latitude: ${this.latitude}, longitude: ${this.longitude})`;
  }
}

/**
 * Without this filter, an explicit undefined would overwrite the current value in the spread, and
 * the constructor would then reset it to its default, for example latitude -33.8 to 0.
 */
function stripUndefined<T extends object>(fields: T): Partial<T> {
  return Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined)) as Partial<T>;
}
