/*
 * Pins down how a stay row is read, written back, copied and turned into display text. A full row
 * whose values differ from the defaults makes an ignored key show up, while an empty map brings
 * the defaults out. Cases about one odd value lay a small patch over the full row, so a different
 * result or a thrown error comes from the patched key. The writing tests feed written maps back
 * through the reader, which ties both directions together. Expected labels are literal Chinese
 * texts, so new wording in the code has to be repeated here.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '@/core/utils/map_readers';
import { Stay } from '@/data/models/stay';
import { StayCheckInGuide } from '@/data/models/stay_check_in_guide';
import { StayPropertyType, StayRoomType, StayStatus, stayRoomTypeText } from '@/data/models/stay_enums';

/**
 * Complete enough for the user reader, which is stricter than the stay's own: the failure table
 * below shows a sparse host object being refused. The host cases spread this row and change only
 * its id keys.
 */
const hostRow: JsonMap = {
  uid: 'h1',
  display_name: 'Ann Lee',
  first_name: 'Ann',
  last_name: 'Lee',
  photo_url: 'https://img/h1.jpg',
  rating: 4.8,
  review_count: 12,
};

/**
 * No value here equals the default of its field; even the currency is lower case where the default
 * is "AUD". Keep it so when adding a column, or the full-row test passes without the key being
 * read. The two dates differ on purpose: one carries a Z, the other a blank and no zone.
 */
const fullRow: JsonMap = {
  id: 's1',
  host_id: 'h1',
  title: 'Harbour flat',
  description: 'Two rooms by the water',
  property_type: 'villa',
  room_type: 'private_room',
  status: 'APPROVED',
  city: 'Sydney',
  country: 'Australia',
  address: '12 George St, Sydney NSW 2000',
  location: { address: '12 George St', city: 'Sydney', country: 'Australia', latitude: -33.8688, longitude: 151.2093 },
  point: 'SRID=4326;POINT(151.2093 -33.8688)',
  images: ['a.jpg', 'b.jpg'],
  amenities: ['wifi', 'kitchen'],
  house_rules: ['no_smoking', 'no_parties'],
  nightly_price: 120.5,
  cleaning_fee: 45,
  service_fee: 12.5,
  security_deposit: 200,
  currency: 'aud',
  max_guests: 4,
  bedrooms: 2,
  beds: 3,
  bathrooms: 1.5,
  min_nights: 2,
  max_nights: 14,
  cancellation_policy: 'strict',
  check_in_time: '14:00',
  check_out_time: '10:30',
  check_in_guide: { door_code: '4321', wifi_name: 'Harbour' },
  registration_number: 'PID-STRA-1',
  is_instant_book: true,
  rating: 4.86,
  review_count: 7,
  booking_count: 20,
  view_count: 300,
  admin_rating: 70,
  priority: 10,
  ext: { pricing: { host_service_fee_rate: 0.03 } },
  created_at: '2025-05-01T10:00:00Z',
  updated_at: '2025-05-02 09:30:00',
  host_info: hostRow,
  is_collected: true,
};

/**
 * The order counts, because the key lists are compared as arrays. The favourite flag is missing on
 * purpose, and the approximate-point mark comes last, after the 42 columns.
 */
const MAP_KEYS = [
  'id', 'host_id', 'title', 'description', 'property_type', 'room_type', 'status', 'city', 'country', 'address',
  'location', 'point', 'images', 'amenities', 'house_rules', 'nightly_price', 'cleaning_fee', 'service_fee',
  'security_deposit', 'currency', 'max_guests', 'bedrooms', 'beds', 'bathrooms', 'min_nights', 'max_nights',
  'cancellation_policy', 'check_in_time', 'check_out_time', 'check_in_guide', 'registration_number',
  'is_instant_book', 'rating', 'review_count', 'booking_count', 'view_count', 'admin_rating', 'priority', 'ext',
  'created_at', 'updated_at', 'host_info', 'location_is_approximate',
];

/**
 * The patch is spread last, so its keys win. A key given as undefined also overrides the full row
 * and reads as absent, whereas a key left out of the patch keeps the full row's value.
 */
function read(patch: JsonMap): Stay {
  return Stay.fromMap({ ...fullRow, ...patch });
}

describe('Stay.fromMap', () => {
  // Built while the tests are collected and shared by the cases of this block, which only read it.
  // A throw here would stop the collection rather than fail a single case.
  const stay = Stay.fromMap(fullRow);

  it.each<[keyof Stay, unknown]>([
    ['id', 's1'],
    ['hostId', 'h1'],
    ['title', 'Harbour flat'],
    ['propertyType', StayPropertyType.villa],
    ['roomType', StayRoomType.privateRoom],
    ['status', StayStatus.APPROVED],
    ['city', 'Sydney'],
    ['address', '12 George St, Sydney NSW 2000'],
    ['point', 'SRID=4326;POINT(151.2093 -33.8688)'],
    ['images', ['a.jpg', 'b.jpg']],
    ['houseRules', ['no_smoking', 'no_parties']],
    ['nightlyPrice', 120.5],
    ['cleaningFee', 45],
    ['currency', 'aud'],
    ['maxGuests', 4],
    ['bathrooms', 1.5],
    ['minNights', 2],
    ['maxNights', 14],
    ['cancellationPolicy', 'strict'],
    ['checkInTime', '14:00'],
    ['checkOutTime', '10:30'],
    ['registrationNumber', 'PID-STRA-1'],
    ['isInstantBook', true],
    ['rating', 4.86],
    ['reviewCount', 7],
    ['adminRating', 70],
    ['priority', 10],
    ['ext', { pricing: { host_service_fee_rate: 0.03 } }],
    ['isCollected', true],
  ])('reads %s from a full row', (field, expected) => {
    // Compares by content: the expected lists and the ext object are literals of their own, so an
    // identity check would fail on them.
    expect(stay[field]).toEqual(expected);
  });

  it('reads the nested records and dates of a full row', () => {
    expect(stay.location?.latitude).toBe(-33.8688);
    expect(stay.checkInGuide.doorCode).toBe('4321');
    expect(stay.hostInfo?.uid).toBe('h1');
    expect(stay.hostInfo?.displayName).toBe('Ann Lee');
    expect(stay.createdAt?.toIso()).toBe('2025-05-01T10:00:00.000Z');
    // A text without a zone is printed without one: the blank becomes a T and no Z is added. The
    // created date above was read with a Z and keeps it.
    expect(stay.updatedAt?.toIso()).toBe('2025-05-02T09:30:00.000');
  });

  // Absent texts do not share one default: id, city, address and the like become null, while
  // hostId, title and description become an empty text. Both review scores in the admin columns
  // start at the middle value 50, not at 0.
  it.each<[keyof Stay, unknown]>([
    ['id', null],
    ['hostId', ''],
    ['title', ''],
    ['description', ''],
    ['propertyType', StayPropertyType.apartment],
    ['roomType', StayRoomType.entirePlace],
    ['status', StayStatus.DRAFT],
    ['city', null],
    ['address', null],
    ['location', null],
    ['point', null],
    ['images', []],
    ['amenities', []],
    ['houseRules', []],
    ['nightlyPrice', 0],
    ['currency', 'AUD'],
    ['maxGuests', 1],
    ['bedrooms', 0],
    ['bathrooms', 0],
    ['minNights', 1],
    ['maxNights', null],
    ['cancellationPolicy', 'moderate'],
    ['checkInTime', '15:00'],
    ['checkOutTime', '11:00'],
    ['checkInGuide', StayCheckInGuide.empty],
    ['registrationNumber', null],
    ['isInstantBook', false],
    ['reviewCount', 0],
    ['adminRating', 50],
    ['priority', 50],
    ['ext', {}],
    ['createdAt', null],
    ['hostInfo', null],
    ['isCollected', false],
  ])('gives %s its default for an empty row', (field, expected) => {
    expect(Stay.fromMap({})[field]).toEqual(expected);
  });

  it('holds an unmodifiable ext when the row has none', () => {
    // Stays without ext share a single object, so it has to be frozen; otherwise a write through
    // one stay would show up in the others.
    expect(Object.isFrozen(Stay.fromMap({}).ext)).toBe(true);
  });

  // Several pairs mark where tolerance ends. The number 2.9 is cut to 2 guests, but the text "2.5"
  // is no whole number and gives the default 1. Absent max nights stay null, while an unreadable
  // text gives 0. Status ignores case, property type does not. The favourite flag accepts the text
  // "True", but instant booking accepts only the boolean true.
  it.each<[string, JsonMap, keyof Stay, unknown]>([
    ['a lower-case status', { status: 'approved' }, 'status', StayStatus.APPROVED],
    ['an unknown status', { status: 'LIVE' }, 'status', StayStatus.DRAFT],
    ['a capitalised property type', { property_type: 'Villa' }, 'propertyType', StayPropertyType.apartment],
    ['a room type by member name', { room_type: 'entirePlace' }, 'roomType', StayRoomType.entirePlace],
    ['a room type with a blank', { room_type: 'shared room' }, 'roomType', StayRoomType.entirePlace],
    ['the shared room wire value', { room_type: 'shared_room' }, 'roomType', StayRoomType.sharedRoom],
    ['a price as text', { nightly_price: '120.50' }, 'nightlyPrice', 120.5],
    ['a price that does not parse', { nightly_price: 'free' }, 'nightlyPrice', 0],
    ['guests as text', { max_guests: '3' }, 'maxGuests', 3],
    ['guests with a fraction', { max_guests: 2.9 }, 'maxGuests', 2],
    ['guests as a text with a fraction', { max_guests: '2.5' }, 'maxGuests', 1],
    ['no max nights', { max_nights: null }, 'maxNights', null],
    ['max nights that do not parse', { max_nights: 'none' }, 'maxNights', 0],
    ['a check-in time with seconds', { check_in_time: '14:00:00' }, 'checkInTime', '14:00'],
    ['a check-in time without a colon', { check_in_time: '3pm' }, 'checkInTime', '15:00'],
    ['no check-out time', { check_out_time: undefined }, 'checkOutTime', '11:00'],
    ['a favourite flag as text', { is_collected: 'True' }, 'isCollected', true],
    ['instant booking as text', { is_instant_book: 'true' }, 'isInstantBook', false],
    ['a guide given as JSON text', { check_in_guide: '{"door_code":"1"}' }, 'checkInGuide', StayCheckInGuide.empty],
    ['a location that is not an object', { location: 'Sydney' }, 'location', null],
    ['a date that does not parse', { created_at: 'yesterday' }, 'createdAt', null],
    ['ext that is a list', { ext: [1] }, 'ext', {}],
    [
      'legacy check-in rule keys',
      { house_rules: ['check_in_after_15', 'no_smoking', 'check_out_before_11'] },
      'houseRules',
      ['no_smoking'],
    ],
  ])('reads %s tolerantly', (_, patch, field, expected) => {
    expect(read(patch)[field]).toEqual(expected);
  });

  // Walks down the order in which the host's uid is chosen: the object's uid, its id, the row's
  // host_id, then an empty text. Undefined and null are both passed over, which is why the cases
  // use one or the other.
  it.each<[string, JsonMap, string]>([
    ['the host object\'s uid first', { host_id: 'row', host_info: { ...hostRow, uid: 'u1', id: 'u9' } }, 'u1'],
    ['the host object\'s id without a uid', { host_id: 'row', host_info: { ...hostRow, uid: undefined, id: 'u9' } }, 'u9'],
    ['the row\'s host id otherwise', { host_id: 'row', host_info: { ...hostRow, uid: null } }, 'row'],
    ['an empty uid with none of them', { host_id: null, host_info: { ...hostRow, uid: undefined } }, ''],
  ])('gives the embedded host %s', (_, patch, uid) => {
    expect(read(patch).hostInfo?.uid).toBe(uid);
  });

  // The counterpart of the tolerant table. A location that is a plain text is dropped as null, but
  // one that is an object goes to its own reader, and the error raised there is not swallowed.
  // List columns have no fallback for a wrong shape either.
  it.each<[string, JsonMap]>([
    ['images that are not a list', { images: 'a.jpg' }],
    ['amenities holding a number', { amenities: ['wifi', 3] }],
    ['house rules that are an object', { house_rules: { a: 1 } }],
    ['a location its reader rejects', { location: { latitude: '-33.8' } }],
    ['a host without a rating', { host_info: { uid: 'h1', review_count: 1 } }],
  ])('fails on %s', (_, patch) => {
    // The read has to happen inside the arrow function; called directly, it would throw before
    // expect could catch it.
    expect(() => read(patch)).toThrow();
  });

  // The last two texts are valid JSON, so they show that decoding alone is not enough: the result
  // must also be an object, and a list does not count as one.
  it.each([['not JSON'], ['[1, 2]'], ['"text"']])('fromJson refuses %s', (text) => {
    expect(() => Stay.fromJson(text)).toThrow();
  });

  it('fromJson reads the JSON text of a row', () => {
    expect(Stay.fromJson(JSON.stringify(fullRow)).title).toBe('Harbour flat');
  });
});

describe('Stay.toMap', () => {
  it('keeps the approximate-point mark through a round trip, and reads only the boolean true as set', () => {
    // Reads, writes and reads again, so the mark has to survive in the written map and not just in
    // the first stay.
    expect(Stay.fromMap(Stay.fromMap({ ...fullRow, location_is_approximate: true }).toMap()).locationIsApproximate).toBe(true);
    expect(Stay.fromMap({ ...fullRow, location_is_approximate: 'true' }).locationIsApproximate).toBe(false);
    expect(Stay.fromMap(fullRow).toMap().location_is_approximate).toBe(false);
  });

  it('writes the 42 columns in order, then the approximate-point mark, without the favourite flag', () => {
    // An empty stay must give the same keys as a full one: columns without a value are written as
    // null or as their default, not left out.
    expect(Object.keys(Stay.fromMap(fullRow).toMap())).toEqual(MAP_KEYS);
    expect(Object.keys(Stay.fromMap({}).toMap())).toEqual(MAP_KEYS);
  });

  it.each<[string, unknown]>([
    ['id', null],
    ['location', null],
    ['max_nights', null],
    ['check_in_guide', {}],
    ['created_at', null],
    ['host_info', null],
    ['room_type', 'entire_place'],
    ['status', 'DRAFT'],
  ])('writes %s of an empty stay as %j', (key, value) => {
    // Shows the three ways an unset value is written: null for the nullable columns, an empty
    // object for the guide, and the default's wire value for room type and status.
    expect(Stay.fromMap({}).toMap()[key]).toEqual(value);
  });

  it('writes members by wire value and dates in the form they were read', () => {
    const map = Stay.fromMap(fullRow).toMap();
    // Matches a part of the map only, so other columns may be present. The dates must keep their
    // difference: one ends in Z, the other has no zone.
    expect(map).toMatchObject({
      property_type: 'villa',
      room_type: 'private_room',
      status: 'APPROVED',
      created_at: '2025-05-01T10:00:00.000Z',
      updated_at: '2025-05-02T09:30:00.000',
      check_in_guide: { door_code: '4321', wifi_name: 'Harbour' },
    });
    expect((map['host_info'] as JsonMap)['uid']).toBe('h1');
  });

  it('reads back what it wrote, except the favourite flag and untrimmed guide texts', () => {
    // The full row is marked as a favourite, so the original has isCollected true. The flag is not
    // written, and the copy read back has it false. That is why the two are compared by their maps
    // and the flag is checked separately.
    const original = read({ check_in_guide: { door_code: ' 4321 ' } });
    const back = Stay.fromMap(original.toMap());
    expect(back.toMap()).toEqual(original.toMap());
    expect(back.isCollected).toBe(false);
    expect(back.checkInGuide.doorCode).toBe('4321');
    expect(back.hostInfo?.uid).toBe('h1');
  });

  it('travels as its JSON text when embedded in an encoded structure', () => {
    const stay = Stay.fromMap(fullRow);
    // JSON.stringify calls toJSON on the nested stay, which returns a text. The decoded member is
    // therefore a string that needs decoding a second time, not an object.
    const decoded = JSON.parse(JSON.stringify({ stay })) as { stay: unknown };
    expect(decoded.stay).toBe(stay.toJson());
  });
});

describe('Stay.copyWith', () => {
  const stay = Stay.fromMap(fullRow);

  it('replaces only what is given', () => {
    // False is a real change here, not an omission, and must replace the row's true. The empty
    // guide is likewise the way to clear a guide, since null would keep the old one.
    const copy = stay.copyWith({ checkInGuide: StayCheckInGuide.empty, isCollected: false, rating: 5, reviewCount: 9 });
    expect(copy).toMatchObject({ isCollected: false, rating: 5, reviewCount: 9, checkInGuide: StayCheckInGuide.empty });
    // Comparing whole maps proves that the other columns came through unchanged. The favourite
    // flag is not part of the map, so it needs the check above.
    expect(copy.toMap()).toEqual({ ...stay.toMap(), rating: 5, review_count: 9, check_in_guide: {} });
  });

  it('keeps the old values for omitted and null arguments', () => {
    const copy = stay.copyWith({ rating: null, isCollected: null });
    expect(copy.rating).toBe(4.86);
    expect(copy.isCollected).toBe(true);
    // An identity check: the copy is shallow and keeps the very same host object.
    expect(copy.hostInfo).toBe(stay.hostInfo);
  });
});

describe('Stay labels', () => {
  // 120.5 rounds up to 121 and 99.49 down to 99. The second case leaves the currency to the full
  // row's "aud", which the label prints in capitals.
  it.each<[string, JsonMap, string]>([
    ['a nightly price', { nightly_price: 120.5, currency: 'aud' }, 'AUD $121 / 晚'],
    ['a price below a half', { nightly_price: 99.49 }, 'AUD $99 / 晚'],
  ])('nightlyPriceLabel of %s', (_, patch, label) => {
    expect(read(patch).nightlyPriceLabel).toBe(label);
  });

  // With 100 a night and a cleaning fee of 45, two nights give 2 × 100 + 45 = 245 and three give
  // 345. Zero nights fall back to the nightly label, which leaves the fee out.
  it.each<[number, string]>([
    [0, 'AUD $100 / 晚'],
    [2, 'AUD $245 · 2晚合计'],
    [3, 'AUD $345 · 3晚合计'],
  ])('priceLabelForNights(%i)', (nights, label) => {
    expect(read({ nightly_price: 100, cleaning_fee: 45, currency: 'aud' }).priceLabelForNights(nights)).toBe(label);
  });

  // Zero counts vanish along with their separator, so the last case ends after the guests. The
  // shared room still has the full row's villa as its property type, yet the label does not name
  // it.
  it.each<[string, JsonMap, string]>([
    ['an entire apartment', { room_type: 'entire_place', property_type: 'apartment', max_guests: 4, bedrooms: 2, beds: 3, bathrooms: 1.5 }, '整套公寓 · 4位 · 2卧3床 · 1.5卫'],
    ['a shared room', { room_type: 'shared_room', max_guests: 2, bedrooms: 0, beds: 1, bathrooms: 0 }, '合住房间 · 2位 · 1床'],
    ['a private room in a house', { room_type: 'private_room', property_type: 'house', max_guests: 1, bedrooms: 1, beds: 0, bathrooms: 2 }, '独栋独立房间 · 1位 · 1卧 · 2卫'],
    ['a hotel without rooms', { room_type: 'entire_place', property_type: 'hotel', max_guests: 2, bedrooms: 0, beds: 0, bathrooms: 0 }, '整套酒店 · 2位'],
  ])('cardSummaryLabel of %s', (_, patch, label) => {
    expect(read(patch).cardSummaryLabel).toBe(label);
  });

  // A rating without reviews and reviews without a rating both count as a new listing. Otherwise
  // the rating has exactly one decimal: 4.86 becomes 4.9 and 5 becomes 5.0.
  it.each<[number, number, string]>([
    [4.9, 0, '新房源'],
    [0, 5, '新房源'],
    [4.86, 7, '4.9 · 7条'],
    [5, 1, '5.0 · 1条'],
  ])('reviewSummaryLabel of rating %d with %i reviews', (rating, count, label) => {
    expect(read({ rating, review_count: count }).reviewSummaryLabel).toBe(label);
  });

  it('checkInOutSummary shows the stay\'s own times', () => {
    expect(Stay.fromMap({}).checkInOutSummary).toBe('入住 15:00 后 · 退房 11:00 前');
    expect(Stay.fromMap(fullRow).checkInOutSummary).toBe('入住 14:00 后 · 退房 10:30 前');
  });

  it('prints a room type by member name', () => {
    // This text is the member name with its type in front, not the wire value "shared_room" that
    // goes into a row.
    expect(stayRoomTypeText(StayRoomType.sharedRoom)).toBe('StayRoomType.sharedRoom');
  });
});
