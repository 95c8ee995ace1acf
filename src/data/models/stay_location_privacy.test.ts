/*
 * Checks a stay's public label, street-number stripping, key hash, shifted point and full address
 * by calling the static methods on small Stay objects that hold just the fields a case needs. The
 * point tests build on the hash: a key's hash modulo 360 is its compass bearing, so two of them
 * assert that bearing beside the coordinates. No state passes from one test to the next.
 */
import { describe, expect, it } from 'vitest';
import { StayLocationPrivacy } from '@/data/models/stay_location_privacy';
import { Stay, type StayFields } from '@/data/models/stay';
import { UserLocation } from '@/data/models/user_location';

const at = (latitude: number, longitude: number, address = '') => new UserLocation({ latitude, longitude, address });
const stay = (fields: StayFields) => new Stay(fields);

/** The bearing and offset written out independently of the implementation's step order. */
function expectedPoint(bearing: number, lat: number, lon: number) {
  const rad = (bearing * Math.PI) / 180;
  const dLat = (Math.cos(rad) * 350) / 111320;
  // A degree of longitude shrinks with the cosine of the latitude, so 350 m takes about 0.003144
  // degrees at the equator but 0.003787 at -33.8688. Nothing here clamps or wraps, so the helper
  // suits points away from the poles and the 180° meridian.
  const dLon = (Math.sin(rad) * 350) / (111320 * Math.abs(Math.cos((lat * Math.PI) / 180)));
  return { latitude: lat + dLat, longitude: lon + dLon };
}

describe('StayLocationPrivacy.publicLabel', () => {
  // Blank parts are dropped, but the kept ones are joined as stored, hence ' Sydney ' with its
  // spaces. A lone comma passes the blank check, splits into no parts and ends at the fallback
  // label. '12 ' is trimmed first, and the number pattern needs whitespace after the digits, so
  // '12' stays.
  it.each<[string, StayFields, string]>([
    ['city and country', { city: 'Sydney', country: 'Australia' }, 'Sydney, Australia'],
    ['only a country', { city: '  ', country: 'Australia' }, 'Australia'],
    ['an untrimmed city as stored', { city: ' Sydney ', country: null }, ' Sydney '],
    ['the suburb of the address', { address: '12 George St, Sydney NSW 2000' }, 'Sydney NSW 2000'],
    ['every part after the street', { address: '12 George St, Sydney NSW 2000, Australia' }, 'Sydney NSW 2000, Australia'],
    ['an address without a comma', { address: '5 Smith Street' }, 'Smith Street'],
    ['an address of commas only', { address: ',' }, '该区域'],
    ['a bare street number', { address: '12 ' }, '12'],
    ['nothing at all', {}, '该区域'],
  ])('shows %s', (_, fields, label) => {
    expect(StayLocationPrivacy.publicLabel(stay(fields))).toBe(label);
  });

  it('never shows the street, whatever the location holds', () => {
    const label = StayLocationPrivacy.publicLabel(
      stay({ address: '12 George St, Surry Hills', location: at(-33.8, 151.2, '12 George St') }),
    );
    expect(label).toBe('Surry Hills');
  });
});

describe('StayLocationPrivacy.stripStreetNumber', () => {
  // The number pattern runs once, before the unit pattern, so the 12 exposed by removing 'Unit 5 '
  // is kept. In '12A' a letter follows the digits where whitespace is required, so nothing is
  // stripped.
  it.each<[string, string]>([
    ['12-14/3 King St', 'King St'],
    ['Unit 5 12 George St', '12 George St'],
    ['unit 5 George St', 'George St'],
    ['  7 Bay Rd  ', 'Bay Rd'],
    ['12A Bay Rd', '12A Bay Rd'],
    ['King St', 'King St'],
  ])('%s → %s', (text, stripped) => {
    expect(StayLocationPrivacy.stripStreetNumber(text)).toBe(stripped);
  });

  it.each([[null], [''], ['   ']])('suburbFromAddress gives nothing for %j', (address) => {
    expect(StayLocationPrivacy.suburbFromAddress(address)).toBeNull();
  });
});

describe('StayLocationPrivacy.stringHash', () => {
  it.each<[string, number]>([
    ['abc', 756227931],
    ['', 1],
  ])('hashes %j to %i', (key, hash) => {
    expect(StayLocationPrivacy.stringHash(key)).toBe(hash);
  });

  it('stays within 30 bits and above 0', () => {
    // Non-ASCII and 500-character keys exercise the unsigned 32-bit wrapping inside the loop; the
    // final mask caps the result at 2^30 - 1.
    for (const key of ['a', 'stay-1', '悉尼海港', 'x'.repeat(500)]) {
      const h = StayLocationPrivacy.stringHash(key);
      expect(h).toBeGreaterThanOrEqual(1);
      expect(h).toBeLessThan(2 ** 30);
    }
  });
});

describe('StayLocationPrivacy.approximateLatLng', () => {
  it('moves the id abc 350 m on bearing 51', () => {
    const point = StayLocationPrivacy.approximateLatLng(stay({ id: 'abc', location: at(-33.8688, 151.2093) }));
    expect(StayLocationPrivacy.stringHash('abc') % 360).toBe(51);
    expect(point?.latitude).toBeCloseTo(-33.866821, 6);
    expect(point?.longitude).toBeCloseTo(151.212243, 6);
    // The literals above hold to six decimals; this second computation tightens the check to
    // twelve.
    const exact = expectedPoint(51, -33.8688, 151.2093);
    expect(point?.latitude).toBeCloseTo(exact.latitude, 12);
    expect(point?.longitude).toBeCloseTo(exact.longitude, 12);
  });

  it('wraps the longitude past 180 for the id a (due east)', () => {
    const point = StayLocationPrivacy.approximateLatLng(stay({ id: 'a', location: at(0, 179.999) }));
    expect(StayLocationPrivacy.stringHash('a') % 360).toBe(90);
    expect(point?.latitude).toBeCloseTo(0, 12);
    // 179.999 + 0.003144 = 180.002144, which wraps to -179.997856.
    expect(point?.longitude).toBeCloseTo(-179.997856, 6);
  });

  it('keys a stay without an id by its title, and an empty id by the id', () => {
    const byTitle = StayLocationPrivacy.approximateLatLng(stay({ title: 'abc', location: at(-33.8688, 151.2093) }));
    const byId = StayLocationPrivacy.approximateLatLng(stay({ id: 'abc', title: 'other', location: at(-33.8688, 151.2093) }));
    expect(byTitle).toEqual(byId);
    // The key is chosen with ??, which passes over null and undefined but not an empty id, so the
    // title 'abc' must not decide this bearing.
    const emptyId = StayLocationPrivacy.approximateLatLng(stay({ id: '', title: 'abc', location: at(10, 20) }));
    const bearing = StayLocationPrivacy.stringHash('') % 360;
    expect(emptyId?.latitude).toBeCloseTo(expectedPoint(bearing, 10, 20).latitude, 12);
    expect(emptyId?.longitude).toBeCloseTo(expectedPoint(bearing, 10, 20).longitude, 12);
  });

  it('gives the same offset for the same id every time', () => {
    const one = StayLocationPrivacy.approximateLatLng(stay({ id: 'stay-7', location: at(-37.8, 144.9) }));
    // The changed title shows that a rename does not move the point while the id stays the same.
    const two = StayLocationPrivacy.approximateLatLng(stay({ id: 'stay-7', title: 'renamed', location: at(-37.8, 144.9) }));
    expect(one).toEqual(two);
    expect(one).not.toEqual({ latitude: -37.8, longitude: 144.9 });
  });

  it('clamps the latitude at the pole', () => {
    // abc points north-east, so from the pole its latitude step would leave the range
    const point = StayLocationPrivacy.approximateLatLng(stay({ id: 'abc', location: at(90, 0) }));
    // The step of about 0.00198 degrees north is cut back to 90. The longitude is not asserted,
    // since it has no meaning at a pole.
    expect(point?.latitude).toBe(90);
  });

  it('has no point without a location, whatever the address', () => {
    expect(StayLocationPrivacy.approximateLatLng(stay({ id: 'abc', address: '12 George St, Sydney' }))).toBeNull();
  });
});

describe('StayLocationPrivacy.fullAddress', () => {
  // The stay's own address wins over the one in its location, and each is trimmed before it is
  // judged blank.
  it.each<[string, StayFields, string | null]>([
    ['the trimmed address', { address: ' 12 George St ', location: at(0, 0, 'other') }, '12 George St'],
    ['the location address when the address is blank', { address: '  ', location: at(0, 0, ' 5 Bay Rd ') }, '5 Bay Rd'],
    ['nothing when both are blank', { address: ' ', location: at(0, 0, ' ') }, null],
    ['nothing without either', {}, null],
  ])('gives %s', (_, fields, expected) => {
    expect(StayLocationPrivacy.fullAddress(stay(fields))).toBe(expected);
  });
});
