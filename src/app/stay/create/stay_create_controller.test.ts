/*
 * Exercises the stay form's controller end to end without a browser or backend: its text readers,
 * its validation, and the listing it writes for a new or an edited stay. setUp builds a real
 * controller on a real photo queue and replaces their outside calls with fakes that record what
 * was written, shown and closed. filled goes further and brings a new form to the point where it
 * passes review, so a test needs to change just the field it is about. The queue's waits run on
 * fake timers, so uploads finish when a test drives the clock, and that has to happen before the
 * form is submitted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PhotoUploadQueue } from '@/app/widgets/upload/photo_upload_queue';
import { RepositoryException } from '@/core/exceptions/repository_exception';
import { Stay, type StayFields } from '@/data/models/stay';
import { StayCheckInGuide } from '@/data/models/stay_check_in_guide';
import { StayPropertyType, StayRoomType, StayStatus } from '@/data/models/stay_enums';
import { UserLocation } from '@/data/models/user_location';
import type { NewStayListing, StayListingFields } from '@/data/repositories/stay_listing_repository';
import { StayCreateController, describeStaySubmitError, formatEditablePrice, readInt, readPrice } from './stay_create_controller';

/**
 * Latitude comes first here, while the stored point text puts longitude first: POINT(151.2767
 * -33.8915).
 */
const BONDI = { latitude: -33.8915, longitude: 151.2767 };
/**
 * A guide of separate entries without notes, so a test can tell an untouched guide from one
 * rewritten as arrival_notes.
 */
const GUIDE = new StayCheckInGuide({ doorCode: '5890#', keyLocation: '信箱', wifiName: 'GuestNetwork', wifiPassword: 'harbour765' });

/**
 * An approved stay with values a new form would not have: a studio, which the form does not offer,
 * and a 13:00 check-in, which is not among its choices. The point must stay the text that
 * listingPoint makes of the location, or every edit would also report a changed point. Overrides
 * are spread last, so they win over the defaults.
 */
function stored(overrides: StayFields = {}): Stay {
  return new Stay({
    id: 'stay-1',
    hostId: 'host-1',
    title: 'Bondi 海边一居室',
    description: '步行两分钟到海滩',
    propertyType: StayPropertyType.studio,
    roomType: StayRoomType.privateRoom,
    status: StayStatus.APPROVED,
    address: '12 Campbell Parade, Bondi Beach NSW 2026',
    location: new UserLocation({ address: 'Bondi Beach NSW 2026', latitude: BONDI.latitude, longitude: BONDI.longitude, city: 'Sydney', country: 'Australia' }),
    point: 'SRID=4326;POINT(151.2767 -33.8915)',
    images: ['https://files.test/1.jpg', 'https://files.test/2.jpg', 'https://files.test/3.jpg'],
    amenities: ['wifi', 'pool'],
    houseRules: ['no_smoking'],
    nightlyPrice: 99.5,
    cleaningFee: 40,
    serviceFee: 12,
    maxGuests: 3,
    bedrooms: 1,
    beds: 2,
    bathrooms: 1.5,
    minNights: 2,
    maxNights: 14,
    cancellationPolicy: 'strict',
    checkInTime: '13:00',
    checkOutTime: '10:00',
    checkInGuide: GUIDE,
    registrationNumber: 'PID-STRA-1',
    rating: 4.9,
    reviewCount: 8,
    ...overrides,
  });
}

/**
 * Without options this is an empty new form of a signed-in host whose backend session exists and
 * whose writes succeed. The returned arrays are the ones the fakes push to, so they fill as the
 * test goes on.
 */
function setUp(options: { editing?: Stay; session?: boolean; failWith?: unknown; user?: string | null } = {}) {
  // Queue and controller share this list. The queue's texts go in bare and the controller's with
  // "error:" or "success:", so an exact match on the list also proves the queue said nothing.
  const toasts: string[] = [];
  const closedWith: Stay[] = [];
  const created: NewStayListing[] = [];
  const updated: [string, Partial<StayListingFields>][] = [];
  const photos = new PhotoUploadQueue({
    limit: 15,
    pickImages: async () => [],
    compress: async (file) => file,
    // The address is built from the file name, which survives because compress returns the same
    // file; tests can then check which photos were saved and in what order.
    store: (file) => Promise.resolve(`https://files.test/${(file as File).name}`),
    toast: { showInfo: (text) => toasts.push(text), showError: (text) => toasts.push(text) },
    // setTimeout is looked up when the wait starts, so it is the fake one and runAllTimersAsync
    // can finish it.
    wait: (ms) => new Promise((done) => setTimeout(done, ms)),
  });
  const controller = new StayCreateController({
    editing: options.editing ?? null,
    stays: {
      async createStay(listing) {
        // Thrown before the listing is recorded, so a refused write leaves the list empty.
        if (options.failWith) throw options.failWith;
        created.push(listing);
        return new Stay({ ...listing });
      },
      async updateStayListing(id, changes) {
        if (options.failWith) throw options.failWith;
        updated.push([id, changes]);
        // The answer is the default stay with the changes laid over it, not the stay given as
        // editing.
        return stored(changes);
      },
    },
    photos,
    // null means nobody is signed in and has to reach the controller, so only an absent option
    // becomes host-1; ?? would replace the null too.
    currentUserId: () => (options.user === undefined ? 'host-1' : options.user),
    ensureBackendSession: async () => options.session ?? true,
    toast: { showError: (text) => toasts.push(`error:${text}`), showSuccess: (text) => toasts.push(`success:${text}`) },
    close: (saved) => closedWith.push(saved),
    newId: () => 'new-id',
  });
  return { controller, photos, toasts, closedWith, created, updated };
}

const photo = (name: string) => new File(['x'], name, { type: 'image/jpeg' });

/** A complete new form with three uploaded photos. */
async function filled(options: Parameters<typeof setUp>[0] = {}) {
  const context = setUp(options);
  const { controller, photos } = context;
  photos.addFiles([photo('a.jpg'), photo('b.jpg'), photo('c.jpg')]);
  // Lets the uploads finish. validateForm asks the queue for upload problems and the listing takes
  // its image addresses from it, so both need settled photos.
  await vi.runAllTimersAsync();
  // The blanks around the title are deliberate: the form keeps them as typed, and they are trimmed
  // only when the listing is built.
  controller.setText('title', '  Bondi 海边一居室 ');
  controller.setText('description', '步行两分钟到海滩');
  controller.setText('nightlyPrice', '120');
  controller.updateLocation('12 Campbell Parade, Bondi Beach NSW 2026', BONDI);
  return context;
}

beforeEach(() => {
  // Installed before each test body, so that waits started by the queue land on the fake clock.
  vi.useFakeTimers({ now: new Date('2026-04-05T02:30:00+11:00') });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('reading the form', () => {
  it('reads whole numbers and amounts with their defaults, and writes amounts back as the host edits them', () => {
    // "2.5" is not whole and falls back to the given 1, while "abc" has no fallback given and
    // becomes 0.
    expect([readInt(' 3 '), readInt('2.5', 1), readInt('abc'), readInt('', 1)]).toEqual([3, 1, 0, 1]);
    expect([readPrice(' 99.5 '), readPrice(''), readPrice('12a')]).toEqual([99.5, 0, 0]);
    expect([formatEditablePrice(120), formatEditablePrice(99.5), formatEditablePrice(1.5)]).toEqual(['120', '99.50', '1.50']);
  });

  it('moves the steppers within their minimum, in halves for bathrooms', () => {
    const { controller } = setUp();
    controller.adjustNumberField('maxGuests', { allowDecimal: false, delta: -1, min: 1 });
    // The second step down would give 0, so the minimum holds it at 1 (2 → 1 → 1).
    controller.adjustNumberField('maxGuests', { allowDecimal: false, delta: -1, min: 1 });
    controller.adjustNumberField('bathrooms', { allowDecimal: true, delta: 0.5, min: 0 });
    // Text that is no number counts as 0, so one step up gives 1.
    controller.setText('beds', 'abc');
    controller.adjustNumberField('beds', { allowDecimal: false, delta: 1, min: 0 });
    expect([controller.text.maxGuests, controller.text.bathrooms, controller.text.beds]).toEqual(['1', '1.50', '1']);
  });

  it('previews a two-night stay with both fees', () => {
    const { controller } = setUp();
    controller.setText('nightlyPrice', '100');
    controller.setText('cleaningFee', '50');
    // Two nights at 100 plus 50 for cleaning make 250. The guest pays 25 on top, 275 in all; the
    // host gives up 7.5 and receives 242.5.
    expect([controller.previewSubtotal, controller.guestServiceFee, controller.guestTotal, controller.hostServiceFee, controller.hostPayout]).toEqual([250, 25, 275, 7.5, 242.5]);
  });

  it('toggles amenities and house rules in the order chosen', () => {
    const { controller } = setUp();
    // The second wifi removes the first; pool and kitchen keep their places.
    for (const key of ['pool', 'wifi', 'kitchen', 'wifi']) controller.toggleAmenity(key);
    controller.toggleHouseRule('no_pets');
    expect([controller.amenities, controller.houseRules]).toEqual([['pool', 'kitchen'], ['no_pets']]);
  });
});

describe('validateForm', () => {
  // The name, the change made to a complete form, then the message expected on review and the one
  // expected for a draft; null means the form passes.
  type Case = [string, (c: StayCreateController) => void, string | null, string | null];
  // Each case breaks one rule of an otherwise complete form, so the message can come from that
  // rule alone. The two expectations differ where a rule is about completeness: a price of 9.99 is
  // below the minimum of 10 on review but passes in a draft, whereas "12a" is refused in both.
  const cases: Case[] = [
    ['a complete form', () => {}, null, null],
    ['two photos', (c) => c.photos.removeImage(0), '请至少上传 3 张房源照片', null],
    ['a title of blanks', (c) => c.setText('title', '   '), '请输入房源名称', null],
    ['a description of blanks', (c) => c.setText('description', ' \n '), '请输入房源描述', null],
    ['no price', (c) => c.setText('nightlyPrice', ' '), '请输入单晚价格', null],
    ['a price that is no number', (c) => c.setText('nightlyPrice', '12a'), '请输入有效的单晚价格', '请输入有效的单晚价格'],
    ['a price of 9.99', (c) => c.setText('nightlyPrice', '9.99'), '单晚价格最低为 $10', null],
    // the backend keeps ten digits before the cents, for drafts too
    ['a price of 99999999999', (c) => c.setText('nightlyPrice', '99999999999'), '请输入有效的单晚价格', '请输入有效的单晚价格'],
    ['the largest price kept', (c) => c.setText('nightlyPrice', '9999999999.99'), null, null],
    ['a cleaning fee of 99999999999', (c) => c.setText('cleaningFee', '99999999999'), '请输入有效的清洁费', '请输入有效的清洁费'],
    ['a cleaning fee that is no number', (c) => c.setText('cleaningFee', 'x'), '请输入有效的清洁费', '请输入有效的清洁费'],
    ['a negative cleaning fee', (c) => c.setText('cleaningFee', '-1'), '清洁费不能为负数', '清洁费不能为负数'],
    ['no guests', (c) => c.setText('maxGuests', '0'), '可住人数至少为 1 人', '可住人数至少为 1 人'],
    ['negative bathrooms', (c) => c.setText('bathrooms', '-0.5'), '卧室、床位和卫生间数量不能为负数', '卧室、床位和卫生间数量不能为负数'],
    ['no nights', (c) => c.setText('minNights', '0'), '最少入住晚数至少为 1 晚', '最少入住晚数至少为 1 晚'],
    ['fewer most nights than fewest', (c) => (c.setText('minNights', '3'), c.setText('maxNights', '2')), '最多入住晚数不能少于最少入住晚数', '最多入住晚数不能少于最少入住晚数'],
    ['most nights left blank', (c) => c.setText('maxNights', '  '), null, null],
  ];
  it.each(cases)('%s', async (_name, change, forReview, forDraft) => {
    const { controller } = await filled();
    change(controller);
    // validateForm only reads the form, so the same controller can be asked twice.
    expect([controller.validateForm(), controller.validateForm({ saveDraft: true })]).toEqual([forReview, forDraft]);
  });

  it('asks for a place on review only', () => {
    const { controller } = setUp();
    controller.setText('title', 'x');
    expect(controller.validateForm({ saveDraft: true })).toBeNull();
  });
});

describe('saving a new stay', () => {
  it('writes the form\'s own fields for review and closes with the stored stay', async () => {
    const { controller, created, closedWith, toasts } = await filled();
    controller.toggleAmenity('wifi');
    controller.toggleHouseRule('no_smoking');
    controller.setText('checkInGuide', '  门锁密码 5890#\n钥匙在信箱内 ');
    // Blanks alone count as no number and are saved as null.
    controller.setText('registrationNumber', '  ');
    await controller.handleSubmit();
    expect(created).toHaveLength(1);
    const listing = created[0];
    // Matches a subset of the listing. The id, host, country and currency are added at the moment
    // of writing; the fields left untouched come from the form's starting texts, such as "2"
    // guests → 2 and blank most nights → null.
    expect(listing).toMatchObject({
      id: 'new-id',
      hostId: 'host-1',
      country: 'Australia',
      currency: 'AUD',
      title: 'Bondi 海边一居室',
      status: StayStatus.PENDING,
      address: '12 Campbell Parade, Bondi Beach NSW 2026',
      point: 'SRID=4326;POINT(151.2767 -33.8915)',
      images: ['https://files.test/a.jpg', 'https://files.test/b.jpg', 'https://files.test/c.jpg'],
      amenities: ['wifi'],
      houseRules: ['no_smoking'],
      nightlyPrice: 120,
      cleaningFee: 0,
      maxGuests: 2,
      bathrooms: 1,
      maxNights: null,
      cancellationPolicy: 'moderate',
      checkInTime: '15:00',
      checkOutTime: '11:00',
      registrationNumber: null,
    });
    // A new stay has no stored guide to keep, so the typed text becomes the notes, trimmed at both
    // ends with its inner line break intact.
    expect(listing.checkInGuide.toMap()).toEqual({ arrival_notes: '门锁密码 5890#\n钥匙在信箱内' });
    // the server's own fields are none of the form's
    for (const column of ['serviceFee', 'rating', 'reviewCount', 'priority', 'adminRating', 'ext', 'isInstantBook']) expect(listing).not.toHaveProperty(column);
    expect([closedWith.length, toasts]).toEqual([1, ['success:住宿已提交审核']]);
  });

  it('saves a draft without a title under the draft name', async () => {
    const { controller, created, toasts } = setUp();
    // No photos, title, price or place are set: a draft skips those rules, and a blank price is
    // read as 0.
    await controller.handleSubmit({ saveDraft: true });
    expect([created[0].title, created[0].status, created[0].location, created[0].point, toasts]).toEqual(['未命名住宿草稿', StayStatus.DRAFT, null, null, ['success:住宿草稿已保存']]);
  });

  // The form is valid in each row, so the stop comes from the sign-in, the session or the write,
  // and each has its own message.
  it.each([
    ['nobody signed in', { user: null }, 'error:请先登录'],
    ['no backend session', { session: false }, 'error:账号登录状态未完成，请退出后重新登录再发布住宿'],
    ['a refused write', { failWith: new RepositoryException('保存住宿失败: new row violates row-level security policy', null, 'refused') }, 'error:当前账号没有写入住宿权限，请重新登录后再试。'],
  ])('stops with %s and keeps the form', async (_name, options, toast) => {
    const { controller, closedWith, toasts } = await filled(options);
    await controller.handleSubmit();
    // isSubmitting is false again, so the host can retry, and the title still has its typed blanks
    // because saving never writes back to the form.
    expect([closedWith.length, toasts, controller.isSubmitting, controller.text.title]).toEqual([0, [toast], false, '  Bondi 海边一居室 ']);
  });

  it('describes failures by what the backend said', () => {
    // Message and cause are searched together, which is why the foreign key case is recognised
    // although the constraint's name is only in the cause. A message that matches no known fault
    // is shown as it is, and an empty one gives way to the general text.
    const failure = (message: string, cause: unknown = null) => describeStaySubmitError(new RepositoryException(message, cause, 'refused'));
    expect([
      describeStaySubmitError(new Error('boom')),
      failure('保存住宿失败: x', 'insert violates foreign key constraint "stays_host_id_fkey"'),
      failure('保存住宿失败: column "x" does not exist'),
      failure('保存住宿失败: 网络错误'),
      failure(''),
    ]).toEqual([
      '保存失败，请重试',
      '当前账号资料未同步，无法发布住宿。请重新登录或先完善个人信息后再试。',
      '线上住宿表结构未更新，需要先执行 Supabase 住宿迁移。',
      '保存住宿失败: 网络错误',
      '保存失败，请重试',
    ]);
  });
});

describe('editing a stay', () => {
  it('opens with the stay\'s values: studio as apartment, legacy rules left out, the guide as its lines', () => {
    const { controller, photos } = setUp({ editing: stored({ houseRules: ['no_smoking', 'check_in_after_15'] }) });
    // Price and bathrooms open with two decimals, as 99.5 → "99.50". The check-in time stays 13:00
    // although the form does not offer it; only the property type is replaced by one that it does.
    expect([controller.text.nightlyPrice, controller.text.bathrooms, controller.text.maxNights, controller.propertyType, controller.houseRules, controller.checkInTime]).toEqual([
      '99.50',
      '1.50',
      '14',
      StayPropertyType.apartment,
      ['no_smoking'],
      '13:00',
    ]);
    expect(controller.text.checkInGuide).toBe('门锁密码：5890#\n钥匙位置：信箱\nWi-Fi 名称：GuestNetwork\nWi-Fi 密码：harbour765');
    // Stored photos count as uploaded from the start, with no progress to show.
    expect([photos.collectImageUrls().length, photos.uploadProgressLabel]).toEqual([3, '']);
    // The stay's own address is preferred to the shorter one inside its location.
    expect(controller.initialPlace).toEqual({ location: BONDI, address: '12 Campbell Parade, Bondi Beach NSW 2026' });
  });

  it('writes only the changed fields with the status, so the structured guide and the held check-in time stay', async () => {
    const { controller, updated, closedWith } = setUp({ editing: stored() });
    controller.setText('title', '  Bondi 海景一居室 ');
    // An approved stay goes back to pending. The guide's text still equals the one the form opened
    // with, so the stored guide is sent through the comparison and drops out as unchanged.
    await controller.handleSubmit();
    // the opened studio shows as an apartment: picking it on the form is a change the host saves
    expect(updated).toEqual([['stay-1', { status: StayStatus.PENDING, title: 'Bondi 海景一居室', propertyType: StayPropertyType.apartment }]]);
    expect(closedWith).toHaveLength(1);
  });

  it('writes a rewritten guide as notes', async () => {
    // A house is on the form's list and opens as itself; the default studio would open as an
    // apartment and add propertyType to the changes.
    const { controller, updated } = setUp({ editing: stored({ propertyType: StayPropertyType.house }) });
    controller.setText('checkInGuide', '钥匙在前台');
    await controller.handleSubmit({ saveDraft: true });
    const [, changes] = updated[0];
    // The status is set first and goes with every edit, so it leads the keys.
    expect(Object.keys(changes)).toEqual(['status', 'checkInGuide']);
    // The notes replace the whole guide: door code, key place and Wi-Fi entries are gone once the
    // host rewrites the text.
    expect(changes.checkInGuide?.toMap()).toEqual({ arrival_notes: '钥匙在前台' });
  });
});
