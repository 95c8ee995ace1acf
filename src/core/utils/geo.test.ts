/*
 * Checks the EWKT text and the great-circle distance against fixed values, including negative,
 * whole and zero coordinates and a pair of identical points.
 */
import { describe, expect, it } from 'vitest';
import { distanceMeters, ewktPoint } from '@/core/utils/geo';

describe('ewktPoint', () => {
  it.each([
    [-33.8688, 151.2093, 'SRID=4326;POINT(151.2093 -33.8688)'],
    [-33, 151, 'SRID=4326;POINT(151.0 -33.0)'],
    [0, 0, 'SRID=4326;POINT(0.0 0.0)'],
  ])('lat %d lon %d → %s', (lat, lon, text) => {
    expect(ewktPoint(lat, lon)).toBe(text);
  });
});

describe('distanceMeters', () => {
  it.each([
    // one degree of latitude on this sphere is 6371000·π/180 m
    [0, 0, 1, 0, 111_194.93],
    [-33.8688, 151.2093, -33.8688, 151.2093, 0],
    [-33.8688, 151.2093, -37.8136, 144.9631, 713_800], // Sydney to Melbourne, ~714 km
  ])('(%d, %d) → (%d, %d) ≈ %d m', (lat1, lon1, lat2, lon2, meters) => {
    // A precision of -3 accepts an error below 500 m, for the rounded city figure; 1 accepts below
    // 0.05 m.
    expect(distanceMeters(lat1, lon1, lat2, lon2)).toBeCloseTo(meters, meters > 200_000 ? -3 : 1);
  });

  it('is symmetric', () => {
    expect(distanceMeters(-33.8, 151.2, -34.4, 150.9)).toBeCloseTo(distanceMeters(-34.4, 150.9, -33.8, 151.2), 6);
  });
});
