/*
 * Tests formatAddress as a plain function and LocationController with its location, geocoder,
 * message and frame dependencies replaced by in-memory fakes. A controller test calls setUp,
 * drives the controller, then reads the errors, banners and reports that the fakes collected.
 * Where the controller returns a promise the test awaits it; where work is started without one, as
 * in onCreate or a marker drag, it polls with vi.waitFor. Lookups resolved by hand let a test
 * decide the order in which answers arrive. Each test builds its own controller and map, so no
 * mutable state passes between tests.
 */
import { describe, expect, it, vi } from 'vitest';
import type { LocationPermission, Placemark, Position } from '@/platform/location/location_port';
import type { MapHandle } from '@/platform/map/map_view';
import { DEFAULT_PICKER_POSITION, LocationController, type LocationControllerDeps, SELECTED_MARKER_ID, formatAddress } from './location_controller';

const SYDNEY: Position = { latitude: -33.8688, longitude: 151.2093 };
const BONDI: Position = { latitude: -33.8915, longitude: 151.2767 };
/**
 * The default lookup in setUp recognises this object by reference and answers with no placemarks;
 * a copy with the same coordinates would get the Sydney address.
 */
const NOWHERE: Position = { latitude: -25, longitude: 133 };

const sydneyPlace: Placemark = { locality: 'Sydney', administrativeArea: 'NSW', postalCode: '2000', country: 'Australia' };

/**
 * Keeps only the list from the latest setMarkers call, since each call replaces the whole set.
 * animateCamera has to return a promise because updateSelectedLocation chains catch onto its
 * result.
 */
function fakeMap(): MapHandle & { markers: () => unknown[] } {
  let markers: unknown[] = [];
  return {
    getVisibleRegion: async () => ({ southwest: SYDNEY, northeast: SYDNEY }),
    animateCamera: vi.fn(async () => {}),
    setMarkers: vi.fn((next) => {
      markers = [...next];
    }),
    setMapType: vi.fn(),
    setMyLocation: vi.fn(),
    zoomBy: vi.fn(async () => {}),
    setCircles: vi.fn(),
    dispose: vi.fn(),
    markers: () => markers,
  };
}

/**
 * Without options the service is on, permission is granted, the device is at SYDNEY, and a search
 * finds nothing. The arrays are filled in place by the fakes, so a test can destructure them
 * before acting and still see later entries.
 */
function setUp(
  options: {
    enabled?: boolean;
    permission?: LocationPermission;
    position?: Position | Error;
    placemarks?: (position: Position) => Promise<Placemark[]>;
    search?: (text: string) => Promise<Position[]>;
    initial?: { location: Position; address: string };
    /** Whether the form's callback is attached at once, before anything is located. */
    attached?: boolean;
  } = {},
) {
  const errors: string[] = [];
  const banners: string[] = [];
  const reports: [string, Position][] = [];
  const deps: LocationControllerDeps = {
    location: {
      isServiceEnabled: async () => options.enabled ?? true,
      checkPermission: async () => options.permission ?? 'granted',
      currentPosition: async () => {
        // Thrown inside an async function, the error reaches the controller as a rejected promise,
        // which getCurrentLocation catches and turns into a banner.
        if (options.position instanceof Error) throw options.position;
        return options.position ?? SYDNEY;
      },
      placemarksFor: options.placemarks ?? (async (position) => (position === NOWHERE ? [] : [sydneyPlace])),
    },
    searchAddress: options.search ?? (async () => []),
    showError: (text) => errors.push(text),
    notify: (title, body) => banners.push(`${title}/${body}`),
    // Runs synchronously instead of waiting for a frame, so a test that expects the opening camera
    // move must hand over its map before calling onCreate.
    afterFirstFrame: (run) => run(),
    initialLocation: options.initial?.location ?? null,
    initialAddress: options.initial?.address ?? null,
  };
  const controller = new LocationController(deps);
  const attach = () => controller.setLocationSelectedCallback((address, position) => reports.push([address, position]));
  // Attaching here comes before onCreate, so a stored place is reported during setUp itself. With
  // attached false the test calls attach later to play a form that arrives late.
  if (options.attached ?? true) attach();
  return { controller, errors, banners, reports, attach };
}

// The cases pin the joining rules: a street number needs its street, and a postcode follows the
// state after a space but anything else after a comma. With locality "Sydney" and postcode "2000"
// but no state, the result is "Sydney, 2000"; adding the state "NSW" gives "Sydney, NSW 2000".
describe('formatAddress', () => {
  it.each([
    ['every part', { subThoroughfare: '12', thoroughfare: 'George St', locality: 'Sydney', administrativeArea: 'NSW', postalCode: '2000', country: 'Australia' }, '12 George St, Sydney, NSW 2000, Australia'],
    ['a street number without its street', { subThoroughfare: '12', locality: 'Sydney', administrativeArea: 'NSW' }, 'Sydney, NSW'],
    ['a street without a number', { thoroughfare: 'George St', locality: 'Sydney' }, 'George St, Sydney'],
    ['a postcode without a state', { locality: 'Sydney', postalCode: '2000' }, 'Sydney, 2000'],
    ['only a postcode and a country', { postalCode: '2000', country: 'Australia' }, '2000, Australia'],
    ['only a country', { country: 'Australia' }, 'Australia'],
    ['nothing', {}, ''],
  ])('%s', (_name, placemark, text) => {
    expect(formatAddress(placemark)).toBe(text);
  });
});

describe('LocationController', () => {
  it('starts by locating the device and reports its place', async () => {
    const { controller, reports } = setUp();
    // The default point has the same coordinates as SYDNEY, so it is the report below, not
    // selectedPosition, that shows the device was located.
    expect(controller.selectedPosition).toEqual(DEFAULT_PICKER_POSITION);
    controller.onCreate();
    // onCreate does not return the locating promise, so the test polls until the report arrives.
    await vi.waitFor(() => expect(reports).toHaveLength(1));
    expect(reports[0]).toEqual(['Sydney, NSW 2000, Australia', SYDNEY]);
    expect(controller.searchText).toBe('Sydney, NSW 2000, Australia');
    expect(controller.isLoading).toBe(false);
  });

  // A disabled service goes through showError, while permission and position problems go through
  // notify, so both arrays are compared together to catch a message sent down the wrong channel.
  it.each([
    ['the location service is off', { enabled: false }, { errors: ['地理位置服务被禁用'], banners: [] }],
    ['permission was never given', { permission: 'denied' as const }, { errors: [], banners: ['权限错误/需要位置权限才能获取当前位置'] }],
    ['permission was refused for good', { permission: 'deniedForever' as const }, { errors: [], banners: ['权限错误/需要位置权限才能获取当前位置'] }],
    ['the position cannot be read', { position: new Error('timeout') }, { errors: [], banners: ['错误/获取位置失败: timeout'] }],
  ])('when %s it says so and selects nothing', async (_name, options, expected) => {
    const { controller, errors, banners, reports } = setUp(options);
    await controller.getCurrentLocation();
    expect({ errors, banners }).toEqual(expected);
    expect(reports).toEqual([]);
    // The early returns and the catch all pass through finally, which takes the busy count back to
    // 0.
    expect(controller.isLoading).toBe(false);
  });

  it('reports every selected point: an unchanged address, a failed lookup and no place known all still move the form', async () => {
    // Answers are taken in call order whatever the point: SYDNEY and BONDI both resolve to the
    // Sydney address, and the third lookup rejects. The dragged point is therefore reported with
    // the address kept from before.
    const lookups: ((position: Position) => Promise<Placemark[]>)[] = [
      async () => [sydneyPlace],
      async () => [sydneyPlace],
      async () => Promise.reject(new Error('offline')),
    ];
    const { controller, reports } = setUp({ placemarks: (position) => (lookups.shift() ?? (async () => []))(position) });
    await controller.updateSelectedLocation(SYDNEY);
    await controller.updateSelectedLocation(BONDI);
    const dragged = { latitude: -33.9, longitude: 151.25 };
    await controller.updateSelectedLocation(dragged);
    expect(reports).toEqual([
      ['Sydney, NSW 2000, Australia', SYDNEY],
      ['Sydney, NSW 2000, Australia', BONDI],
      ['Sydney, NSW 2000, Australia', dragged],
    ]);
    expect(controller.selectedPosition).toEqual(dragged);

    // A new controller is needed because its address is still empty; only then does an empty
    // lookup fall back to the coordinates, written with five decimals. The first controller would
    // have repeated its Sydney address.
    const fresh = setUp();
    await fresh.controller.updateSelectedLocation(NOWHERE);
    expect(fresh.reports).toEqual([['-25.00000, 133.00000', NOWHERE]]);
  });

  it('lets the newer selection win over a slower lookup of an older one', async () => {
    // Holds the resolver of the SYDNEY lookup. updateSelectedLocation calls placemarksFor before
    // its first await, so the resolver is already set when the call returns its promise.
    let answerFirst: (placemarks: Placemark[]) => void = () => {};
    const { controller, reports } = setUp({
      placemarks: (position) => (position === SYDNEY ? new Promise((resolve) => (answerFirst = resolve)) : Promise.resolve([{ locality: 'Bondi' }])),
    });
    const first = controller.updateSelectedLocation(SYDNEY);
    await controller.updateSelectedLocation(BONDI);
    // Answered only after BONDI has finished, so the older selection finds it is no longer current
    // and changes neither the address nor the reports.
    answerFirst([sydneyPlace]);
    await first;
    expect(reports).toEqual([['Bondi', BONDI]]);
    expect(controller.address).toBe('Bondi');
  });

  it('a search that finds a place moves the marker and the camera, opens the map and reports it', async () => {
    const { controller, reports } = setUp({ search: async (text) => (text === 'Bondi' ? [BONDI] : []) });
    const map = fakeMap();
    // The map must be attached before the search, because the controller skips camera and marker
    // calls while it has no map.
    controller.onMapCreated(map);
    await controller.searchFromAddress('Bondi');
    expect(controller.isMapVisible).toBe(true);
    expect(map.animateCamera).toHaveBeenLastCalledWith({ target: BONDI, zoom: 15 });
    expect(map.markers()).toEqual([expect.objectContaining({ id: SELECTED_MARKER_ID, position: BONDI, draggable: true })]);
    // The address is Sydney's because the default lookup gives that place for any point but
    // NOWHERE; the position shows which point was chosen.
    expect(reports).toEqual([['Sydney, NSW 2000, Australia', BONDI]]);
  });

  // Empty and blank texts return before the geocoder is asked, so they stay silent. An unknown
  // place gets an empty result, which raises the same banner as a failed search and leaves the map
  // folded because it opens only after a hit.
  it.each([
    ['an empty text', '', []],
    ['blanks', '   ', []],
    ['an unknown place', 'Atlantis', ['搜索错误/无法找到该地址']],
  ])('a search for %s changes nothing', async (_name, text, expectedBanners) => {
    const { controller, reports, banners } = setUp();
    await controller.searchFromAddress(text);
    expect(reports).toEqual([]);
    expect(banners).toEqual(expectedBanners);
    expect(controller.isMapVisible).toBe(false);
    expect(controller.isLoading).toBe(false);
  });

  it('a geocoder failure shows the search error', async () => {
    const { controller, banners } = setUp({ search: async () => Promise.reject(new Error('quota')) });
    await controller.searchFromAddress('Sydney');
    expect(banners).toEqual(['搜索错误/无法找到该地址']);
  });

  it('a dragged marker selects the point it was dropped on', async () => {
    const { controller, reports } = setUp();
    const map = fakeMap();
    controller.onMapCreated(map);
    // onMapCreated draws a marker even before anything is chosen, so its drag handler is available
    // at once.
    const [marker] = map.markers() as { onDragEnd: (position: Position) => void }[];
    marker.onDragEnd(BONDI);
    await vi.waitFor(() => expect(reports).toHaveLength(1));
    expect(reports[0][1]).toEqual(BONDI);
  });

  it('an edited listing starts with its stored place, announced once to the first callback only, without locating', async () => {
    const initial = { location: BONDI, address: 'Bondi Beach, NSW' };
    // The place is reported when setUp attaches the callback, before onCreate runs. The failing
    // position means that locating the device could not supply a point here.
    const { controller, reports } = setUp({ initial, position: new Error('must not locate') });
    const map = fakeMap();
    controller.onMapCreated(map);
    controller.onCreate();
    await Promise.resolve();
    expect(map.animateCamera).toHaveBeenCalledWith({ target: BONDI, zoom: 15 });
    expect(controller.selectedPosition).toEqual(BONDI);
    expect(controller.searchText).toBe('Bondi Beach, NSW');
    expect(reports).toEqual([['Bondi Beach, NSW', BONDI]]);
    const later: string[] = [];
    // The first callback used up the pending place, and a pending place is delivered inside this
    // call, so the check needs no waiting.
    controller.setLocationSelectedCallback((address) => later.push(address));
    expect(later).toEqual([]);
    expect(controller.isLoading).toBe(false);
    expect(map.setMyLocation).not.toHaveBeenCalled();
  });

  // the page starts locating as it is built, and the form's callback comes with the card's first effects
  it('a place found before the form listens is heard by the form once it does, and by no later callback', async () => {
    const { controller, reports, attach } = setUp({ attached: false });
    // With no callback attached, the finished selection is held as pending instead of being lost,
    // though the search text is already filled.
    await controller.getCurrentLocation();
    expect(controller.searchText).toBe('Sydney, NSW 2000, Australia');
    attach();
    expect(reports).toEqual([['Sydney, NSW 2000, Australia', SYDNEY]]);
    const later: string[] = [];
    controller.setLocationSelectedCallback((address) => later.push(address));
    expect(later).toEqual([]);
  });

  it('clearing the field keeps the chosen place', async () => {
    const { controller } = setUp();
    await controller.updateSelectedLocation(SYDNEY);
    // Only the search text is emptied; the address stays, so a later selection whose lookup fails
    // can still be reported with it.
    controller.clearAddress();
    expect(controller.searchText).toBe('');
    expect(controller.address).toBe('Sydney, NSW 2000, Australia');
  });

  it('after close a late lookup reports nothing', async () => {
    let answer: (placemarks: Placemark[]) => void = () => {};
    const { controller, reports } = setUp({ placemarks: () => new Promise((resolve) => (answer = resolve)) });
    const selected = controller.updateSelectedLocation(SYDNEY);
    // Closing while the lookup is pending cancels it and drops the callback. Awaiting the
    // selection afterwards proves that the late answer has been fully handled before the reports
    // are checked.
    controller.close();
    answer([sydneyPlace]);
    await selected;
    expect(reports).toEqual([]);
  });
});
