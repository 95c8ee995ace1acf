/*
 * Checks how the map page's controller picks what to list and mark, and how a route argument
 * becomes a product type. The controller gets stub functions and a fake map handle, so no real map
 * or location is involved. Most cases follow the page's own order: onCreate loads the items,
 * onMapCreated hands over the map, and onCameraMove narrows the list to the visible region.
 */
import { describe, expect, it, vi } from 'vitest';
import { LocationAccessResult } from '@/core/utils/location_permission_util';
import { Stay } from '@/data/models/stay';
import { StayLocationPrivacy } from '@/data/models/stay_location_privacy';
import { ExperienceViewModel } from '@/data/view_models/experience_view_model';
import type { MapBounds, MapHandle } from '@/platform/map/map_view';
import { MapProductType, readMapProductType } from '../map_product_type';
import { MapController, type MapControllerDeps } from './map_controller';

/**
 * A null latitude leaves out the whole location, which stands for an experience that cannot be
 * placed on the map.
 */
const experience = (id: string, latitude: number | null, longitude = 151, description: string | null = null) =>
  ExperienceViewModel.fromJson({ id, title: id, status: 'APPROVED', description, location: latitude === null ? null : { address: id, latitude, longitude } });
const stay = (id: string, latitude: number, longitude: number) => Stay.fromMap({ id, host_id: 'h', title: id, status: 'APPROVED', city: '悉尼', location: { address: '1 George St', latitude, longitude } });

/**
 * The visible region is fixed, so a camera move never changes what the controller reads back.
 * Using satisfies keeps the mocks' own types, so tests can still inspect their calls.
 */
function fakeMap(region: MapBounds) {
  return { getVisibleRegion: async () => region, animateCamera: vi.fn(async () => {}), setMarkers: vi.fn(), setMapType: vi.fn(), setMyLocation: vi.fn(), zoomBy: vi.fn(async () => {}), setCircles: vi.fn(), dispose: vi.fn() } satisfies MapHandle;
}

/**
 * Overrides replace whole entries: a test that passes location must supply all three of its
 * functions.
 */
function controller(overrides: Partial<MapControllerDeps> = {}) {
  return new MapController({
    productType: MapProductType.experience,
    searchExperiences: async () => [],
    getExploreStays: async () => [],
    stayFilters: () => null,
    location: { hasLocationAccess: async () => false, resolveLocationAccess: async () => LocationAccessResult.cancelled, currentPosition: async () => ({ latitude: 0, longitude: 0 }) },
    openExperienceSheet: () => {},
    openStaySheet: () => {},
    ...overrides,
  });
}

/**
 * onCreate and onMapCreated are not awaited, so tests wait for a zero timer instead. It fires
 * after the pending promise callbacks, by which time the stubs' results have arrived.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));
const sydney: MapBounds = { southwest: { latitude: -34, longitude: 151 }, northeast: { latitude: -33, longitude: 152 } };

describe('readMapProductType', () => {
  // Only the exact value counts as a stay: another case, a missing argument or an object around it
  // falls back to experiences.
  it.each([
    [MapProductType.stay, MapProductType.stay],
    ['stay', MapProductType.stay],
    ['STAY', MapProductType.experience],
    [undefined, MapProductType.experience],
    [{ type: 'stay' }, MapProductType.experience],
  ])('%j → %s', (argument, type) => expect(readMapProductType(argument)).toBe(type));
});

describe('MapController', () => {
  it('lists every loaded experience before the first move, then only those in view (bounds inclusive)', async () => {
    // With the region of sydney, 'in' lies inside, 'edge' exactly on the north-east corner, 'out'
    // beyond the north and west edges, and 'nowhere' has no position.
    const listed = [experience('in', -33.5, 151.5), experience('edge', -33, 152), experience('out', -20, 140), experience('nowhere', null)];
    const map = controller({ searchExperiences: async () => listed });
    map.onCreate();
    await settle();
    expect(map.visibleExperiences.map((e) => e.id)).toEqual(['in', 'edge', 'out', 'nowhere']);
    // The item without a position is listed but gets no marker. The id prefix names the product
    // type.
    expect(map.markers.map((m) => m.id)).toEqual(['experience_in', 'experience_edge', 'experience_out']);
    map.onMapCreated(fakeMap(sydney));
    await settle();
    await map.onCameraMove();
    // Both bounds count as inside, so the corner point stays. The item without a position drops
    // out once a region is known.
    expect(map.visibleExperiences.map((e) => e.id)).toEqual(['in', 'edge']);
    expect(map.visibleCountLabel).toBe('当前视图: 2 个体验');
  });

  it('cuts the info text at 50 characters and leaves it out without a description', async () => {
    const map = controller({ searchExperiences: async () => [experience('long', -33.5, 151.5, '长'.repeat(60)), experience('bare', -33.5, 151.5)] });
    map.onCreate();
    await settle();
    // Sixty characters are cut to fifty with no ellipsis added, and a missing description gives
    // null, not an empty text.
    expect(map.markers.map((m) => m.snippet)).toEqual(['长'.repeat(50), null]);
  });

  it('decides a stay is in view by its shown, approximate point and never puts a marker on the true one', async () => {
    // a stay just inside the north edge whose approximate point falls outside it, and one the other way round
    const candidates = Array.from({ length: 40 }, (_, i) => stay(`s${i}`, -33.0005, 151.5));
    // All forty stays share one true point, 0.0005 degrees south of the edge at -33, and differ in
    // id and title alone. A latitude above -33 lies north of the region. Should no candidate fall
    // on a side, find gives undefined and the test fails further on.
    const outsideShown = candidates.find((s) => StayLocationPrivacy.approximateLatLng(s)!.latitude > -33)!;
    const insideShown = candidates.find((s) => StayLocationPrivacy.approximateLatLng(s)!.latitude <= -33)!;
    const map = controller({ productType: MapProductType.stay, getExploreStays: async () => [outsideShown, insideShown] });
    map.onCreate();
    await settle();
    expect(map.visibleCountLabel).toBe('当前视图: 2 个住宿');
    map.onMapCreated(fakeMap(sydney));
    await settle();
    await map.onCameraMove();
    // Both true points lie inside the region, so filtering by them would keep two stays. A single
    // one left proves that the approximate point decides.
    expect(map.visibleStays.map((s) => s.id)).toEqual([insideShown.id]);
    const [marker] = map.markers;
    // Holds only if the approximation gives the same point each time for the same stay.
    expect(marker.position).toEqual(StayLocationPrivacy.approximateLatLng(insideShown));
    // The city alone is shown; the street address of the fixture must not reach the marker.
    expect(marker.snippet).toBe('悉尼');
  });

  it('sends the filters it is given with the limit 300, and toggles the map type back and forth', async () => {
    const getExploreStays = vi.fn(async () => []);
    const map = controller({ productType: MapProductType.stay, getExploreStays, stayFilters: () => ({ city: '悉尼' }) });
    map.onCreate();
    await settle();
    // The filters object is handed on unchanged, with the limit as the second argument.
    expect(getExploreStays).toHaveBeenCalledWith({ city: '悉尼' }, 300);
    map.toggleMapType();
    expect(map.mapType).toBe('satellite');
    map.toggleMapType();
    expect(map.mapType).toBe('normal');
  });

  it.each([
    [LocationAccessResult.cancelled, 0],
    [LocationAccessResult.openedSettings, 0],
    [LocationAccessResult.granted, 1],
  ])('the my-location button after %s moves the camera %i times', async (access, moves) => {
    // The two access functions agree: hasLocationAccess is true just for the granted case, as it
    // would be after the user allowed it.
    const map = controller({ location: { hasLocationAccess: async () => access === LocationAccessResult.granted, resolveLocationAccess: async () => access, currentPosition: async () => ({ latitude: -33.8, longitude: 151.2 }) } });
    const handle = fakeMap(sydney);
    map.onMapCreated(handle);
    await map.goToMyLocation();
    // Counts every move since the handle was made, so without access neither onMapCreated nor the
    // button may touch the camera.
    expect(handle.animateCamera).toHaveBeenCalledTimes(moves);
  });
});
