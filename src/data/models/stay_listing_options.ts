/** A Material Symbols glyph and its style. */
export interface StayAmenityIcon {
  /**
   * Not unique to one amenity: kitchen and refrigerator both use "kitchen".
   */
  glyph: string;
  /**
   * Part of what tells amenities apart, since the refrigerator is the filled form of the kitchen's
   * outlined glyph.
   */
  filled: boolean;
}

/**
 * The methods below read these columns by position, so a change in their order must be carried
 * into amenityLabel and amenityIcon as well.
 */
type Row = readonly [key: string, label: string, glyph: string, filled: boolean];

// display order everywhere: the primary options first
const AMENITIES: readonly Row[] = [
  ['wifi', '无线网络', 'wifi', true],
  ['kitchen', '厨房', 'kitchen', false],
  ['washer', '洗衣机', 'local_laundry_service', false],
  ['air_conditioning', '空调', 'ac_unit', true],
  ['heating', '暖气', 'thermostat', false],
  ['parking', '停车位', 'local_parking', true],
  ['workspace', '办公空间', 'desktop_mac', false],
  ['pool', '泳池', 'pool', true],
  ['tv', '电视', 'tv', false],
  ['dryer', '烘干机', 'dry_cleaning', false],
  ['dishwasher', '洗碗机', 'countertops', false],
  ['refrigerator', '冰箱', 'kitchen', true],
  ['microwave', '微波炉', 'microwave', false],
  ['coffee_maker', '咖啡机', 'coffee', false],
  ['elevator', '电梯', 'elevator', false],
  ['gym', '健身房', 'fitness_center', false],
  ['hot_tub', '热水浴缸', 'hot_tub', false],
  ['balcony', '阳台', 'balcony', false],
  ['garden', '庭院', 'yard', false],
  ['bbq', '烧烤架', 'outdoor_grill', false],
  ['beach_access', '海滩通道', 'beach_access', false],
  ['water_view', '水景', 'water', false],
  ['hair_dryer', '吹风机', 'dry', false],
  ['iron', '熨斗', 'iron', false],
  ['crib', '婴儿床', 'baby_changing_station', false],
  ['ev_charger', '电动车充电', 'ev_station', false],
  ['hot_water', '24小时热水', 'water_drop', false],
  ['essentials', '生活必需品', 'checkroom', false],
  ['smoke_alarm', '烟雾报警器', 'sensors', false],
  ['carbon_monoxide_alarm', '一氧化碳报警', 'co2', false],
  ['first_aid_kit', '急救箱', 'medical_services', false],
  ['fire_extinguisher', '灭火器', 'fire_extinguisher', false],
];
/**
 * Counts from the top of the table, so the primary amenities run from wifi to pool. Inserting or
 * moving a row above that point changes which ones are primary.
 */
const PRIMARY_AMENITY_COUNT = 8;

/**
 * Same leading columns as the amenities, but without an icon. Order matters here too, because the
 * first rows are the primary rules.
 */
const HOUSE_RULES: readonly (readonly [key: string, label: string])[] = [
  ['no_smoking', '禁止吸烟'],
  ['no_pets', '不可带宠物'],
  ['no_parties', '禁止聚会'],
  ['quiet_hours', '保持安静'],
  ['self_check_in', '支持自助入住'],
  ['pets_allowed', '可带宠物'],
  ['suitable_for_children', '适合儿童'],
  ['suitable_for_infants', '适合婴幼儿'],
  ['no_shoes_indoors', '室内换鞋'],
  ['max_guests_strict', '禁止额外访客'],
  ['no_commercial_photography', '禁止商业拍摄'],
  ['long_term_stays', '欢迎长租'],
];
/**
 * The primary rules end with self_check_in; pets_allowed is the first one after them.
 */
const PRIMARY_HOUSE_RULE_COUNT = 5;

/**
 * Frozen because this same object is returned for every unknown key, so a change by one caller
 * would reach all the others.
 */
const FALLBACK_ICON: StayAmenityIcon = Object.freeze({ glyph: 'check_circle_outline', filled: false });

/**
 * What a stay offers and asks of its guests, as the keys it stores. A key
 * read from the backend that is not here is still shown, by its own text.
 */
export const StayListingOptions = {
  primaryAmenityKeys: Object.freeze(AMENITIES.slice(0, PRIMARY_AMENITY_COUNT).map(([key]) => key)) as readonly string[],
  primaryHouseRuleKeys: Object.freeze(HOUSE_RULES.slice(0, PRIMARY_HOUSE_RULE_COUNT).map(([key]) => key)) as readonly string[],

  /** A new list each time. */
  allAmenityKeys(): string[] {
    return AMENITIES.map(([key]) => key);
  },
  // Also a new array per call, so callers may sort or trim it, unlike the frozen primary lists.
  allHouseRuleKeys(): string[] {
    return HOUSE_RULES.map(([key]) => key);
  },
  // Exact, case-sensitive match. With no matching row the key itself comes back: "sauna" gives
  // "sauna".
  amenityLabel(key: string): string {
    return AMENITIES.find(([k]) => k === key)?.[1] ?? key;
  },
  // Falls back the same way, so "check_in_after_15" is returned unchanged.
  houseRuleLabel(key: string): string {
    return HOUSE_RULES.find(([k]) => k === key)?.[1] ?? key;
  },
  // A known key gets a new object on each call, an unknown one the shared fallback, so compare
  // icons by their fields and not by identity.
  amenityIcon(key: string): StayAmenityIcon {
    const row = AMENITIES.find(([k]) => k === key);
    return row ? { glyph: row[2], filled: row[3] } : FALLBACK_ICON;
  },
};
