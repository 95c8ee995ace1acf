/*
 * Checks the option catalogue: its sizes and order, the primary keys as the head of each full
 * list, and the fallbacks for keys it does not know.
 */
import { describe, expect, it } from 'vitest';
import { StayListingOptions } from './stay_listing_options';

describe('StayListingOptions', () => {
  it('lists 32 amenities and 12 house rules, the primary ones first, as fresh lists', () => {
    const amenities = StayListingOptions.allAmenityKeys();
    expect([amenities.length, amenities.slice(0, 2), amenities.slice(-2)]).toEqual([32, ['wifi', 'kitchen'], ['first_aid_kit', 'fire_extinguisher']]);
    expect(amenities.slice(0, 8)).toEqual(StayListingOptions.primaryAmenityKeys);
    const rules = StayListingOptions.allHouseRuleKeys();
    expect([rules.length, rules.at(-1), rules.slice(0, 5)]).toEqual([12, 'long_term_stays', StayListingOptions.primaryHouseRuleKeys]);
    // Shortening the returned array must not shorten the catalogue behind it.
    amenities.pop();
    expect(StayListingOptions.allAmenityKeys()).toHaveLength(32);
  });

  // Keys are case-sensitive, so "Wifi" is unknown and serves as its own label with the fallback
  // glyph. The refrigerator borrows the kitchen glyph and differs from the kitchen by being
  // filled.
  it.each([
    ['wifi', '无线网络', 'wifi', true],
    ['Wifi', 'Wifi', 'check_circle_outline', false],
    ['sauna', 'sauna', 'check_circle_outline', false],
    ['refrigerator', '冰箱', 'kitchen', true],
  ])('labels the amenity %j %s with the glyph %s', (key, label, glyph, filled) => {
    expect(StayListingOptions.amenityLabel(key)).toBe(label);
    expect(StayListingOptions.amenityIcon(key)).toEqual({ glyph, filled });
  });

  it('labels house rules exactly and keeps unknown ones as they are', () => {
    expect(['no_pets', 'pets_allowed', 'check_in_after_15'].map((k) => StayListingOptions.houseRuleLabel(k))).toEqual(['不可带宠物', '可带宠物', 'check_in_after_15']);
  });
});
