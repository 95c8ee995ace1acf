/*
 * Exercises the create and edit form without a backend or real uploads: validation, saving,
 * failures, the unsaved-changes flag and the written formats. setUp builds a controller over a
 * real photo queue with stubbed storage and records toasts, writes and closings in arrays that the
 * tests compare. filled goes on to a complete form, which most cases then spoil in one spot. Time
 * is faked throughout, so waits in the queue end when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PhotoUploadQueue } from '@/app/widgets/upload/photo_upload_queue';
import { DateTime } from '@/core/utils/date_time';
import { RepositoryException } from '@/core/exceptions/repository_exception';
import { Experience } from '@/data/models/experience';
import { CancelPolicy, ExperienceStatus } from '@/data/models/experience_enums';
import { UserLocation } from '@/data/models/user_location';
import type { ExperienceListingFields, NewExperienceListing } from '@/data/repositories/experience_listing_repository';
import { listingPoint } from '@/data/models/listing_point';
import { ExperienceCreateController, describeSubmitError } from './experience_create_controller';

const SYDNEY = { latitude: -33.8688, longitude: 151.2093 };

/**
 * A published listing as the backend would return it. Its strict policy with 36 free hours matters
 * below, where an edit of the title also changes the policy.
 */
function stored(overrides: Partial<ConstructorParameters<typeof Experience>[0]> = {}): Experience {
  return new Experience({
    id: 'exp-1',
    hostId: 'host-1',
    title: 'Harbour kayak',
    description: 'Paddle under the bridge',
    price: 25,
    location: new UserLocation({ address: 'Sydney, NSW 2000, Australia', latitude: -33.86, longitude: 151.21 }),
    point: 'SRID=4326;POINT(151.21 -33.86)',
    images: ['https://files.test/a.jpg', 'https://files.test/b.jpg'],
    languages: ['English'],
    tags: ['water'],
    status: ExperienceStatus.APPROVED,
    rating: 4.8,
    reviewCount: 12,
    isInstantBook: true,
    cancelPolicy: CancelPolicy.strict,
    freeCancellationHours: 36,
    createdAt: DateTime.parse('2026-03-01T10:00:00Z'),
    ...overrides,
  });
}

/**
 * Defaults give a new form, a valid session, writes that succeed and uploads that finish by
 * themselves; each option turns one of these round.
 */
function setUp(options: { editing?: Experience; session?: boolean; failWith?: unknown; uploads?: 'instant' | 'manual' } = {}) {
  const toasts: string[] = [];
  const closedWith: Experience[] = [];
  const created: NewExperienceListing[] = [];
  const updated: [string, Partial<ExperienceListingFields>][] = [];
  // In manual mode each started upload leaves its finishing function here, and stays busy until a
  // test calls it.
  const finishUploads: (() => void)[] = [];
  const photos = new PhotoUploadQueue({
    limit: 9,
    pickImages: async () => [],
    compress: async (file) => file,
    store: (file) =>
      options.uploads === 'manual'
        ? new Promise((resolve) => finishUploads.push(() => resolve(`https://files.test/${(file as File).name}`)))
        : Promise.resolve(`https://files.test/${(file as File).name}`),
    toast: { showInfo: (text) => toasts.push(text), showError: (text) => toasts.push(text) },
    // Built on setTimeout so that the fake clock drives the queue's waits too.
    wait: (ms) => new Promise((done) => setTimeout(done, ms)),
  });
  const controller = new ExperienceCreateController({
    editing: options.editing ?? null,
    experiences: {
      // The failure is thrown before anything is recorded, so an empty created list means that no
      // write went through.
      async createExperience(listing) {
        if (options.failWith) throw options.failWith;
        created.push(listing);
        return new Experience({ ...listing, status: listing.status });
      },
      async updateExperienceListing(id, changes) {
        if (options.failWith) throw options.failWith;
        // Keeps the changes exactly as passed, which lets a test prove that untouched fields are
        // left out.
        updated.push([id, changes]);
        return stored(changes as Partial<ConstructorParameters<typeof Experience>[0]>);
      },
    },
    photos,
    currentUserId: () => 'host-1',
    ensureBackendSession: async () => options.session ?? true,
    toast: { showError: (text) => toasts.push(`error:${text}`), showSuccess: (text) => toasts.push(`success:${text}`) },
    // Stands in for leaving the page: an empty closedWith means that the form stayed open.
    close: (saved) => closedWith.push(saved),
    newId: () => 'new-id',
  });
  return { controller, photos, toasts, closedWith, created, updated, finishUploads };
}

const photo = (name = 'p.jpg') => new File(['x'], name, { type: 'image/jpeg' });

/** A complete new form with one uploaded photo. */
async function filled(options: Parameters<typeof setUp>[0] = {}) {
  const context = setUp(options);
  const { controller, photos } = context;
  photos.addFiles([photo()]);
  // Lets an instant upload run to its end; with manual uploads the photo is still busy afterwards.
  await vi.runAllTimersAsync();
  // The blanks are deliberate: the saved title has to be trimmed while the field keeps what was
  // typed.
  controller.setTitle('  Sunset walk ');
  controller.setDescription('Along the cliffs');
  controller.setPriceText('45');
  controller.onLocationSelected('Bondi Beach, NSW', SYDNEY);
  return context;
}

beforeEach(() => {
  // a pinned Sydney clock: the form's waits and anything it dates run on it
  vi.useFakeTimers({ now: new Date('2026-04-05T02:30:00+11:00') });
});
// Puts the real clock back, so faked time does not leak out of a test.
afterEach(() => {
  vi.useRealTimers();
});

describe('validateForm', () => {
  // Each case changes one field of a valid form, so the message can come from that field alone. An
  // empty price and one of blanks get different messages. The lower bound lies at 10: 9.99 is
  // refused and ' 10 ' passes once trimmed. At the top 9999999999.99 passes, while 9999999999.995
  // rounds to 10000000000.00, which has eleven digits before the cents. A blank address counts as
  // no place even with coordinates.
  it.each([
    ['no photo', (c: ExperienceCreateController) => c.photos.showStoredImages([]), '请至少上传一张图片'],
    ['a title of blanks', (c: ExperienceCreateController) => c.setTitle('   '), '请输入活动标题'],
    ['no price', (c: ExperienceCreateController) => c.setPriceText(''), '请输入活动价格'],
    ['a price of blanks', (c: ExperienceCreateController) => c.setPriceText('   '), '请输入有效的价格'],
    ['a description of blanks', (c: ExperienceCreateController) => c.setDescription(' \n '), '请输入活动描述'],
    ['a price of 9.99', (c: ExperienceCreateController) => c.setPriceText('9.99'), '请输入有效的价格'],
    ['a price that is no number', (c: ExperienceCreateController) => c.setPriceText('12a'), '请输入有效的价格'],
    ['no place', (c: ExperienceCreateController) => c.onLocationSelected('  ', SYDNEY), '请输入活动地点'],
    ['a price of 10 with blanks around it', (c: ExperienceCreateController) => c.setPriceText(' 10 '), null],
    // the backend keeps ten digits before the cents
    ['a price of 99999999999', (c: ExperienceCreateController) => c.setPriceText('99999999999'), '请输入有效的价格'],
    ['a price that rounds up past what is kept', (c: ExperienceCreateController) => c.setPriceText('9999999999.995'), '请输入有效的价格'],
    ['the largest price kept', (c: ExperienceCreateController) => c.setPriceText('9999999999.99'), null],
    ['a price written with an exponent past what is kept', (c: ExperienceCreateController) => c.setPriceText('1e12'), '请输入有效的价格'],
  ])('%s', async (_name, change, message) => {
    const { controller } = await filled();
    change(controller);
    expect(controller.validateForm()).toBe(message);
  });

  it('refuses while a photo uploads, after one failed, and saves nothing', async () => {
    const { controller, photos, created, toasts, finishUploads } = await filled({ uploads: 'manual' });
    // Ends the first photo's upload, so that the late one is the only photo still busy. splice(0)
    // also empties the list, which keeps a finished upload from being called again.
    finishUploads.splice(0).forEach((finish) => finish());
    await vi.runAllTimersAsync();
    photos.addFiles([photo('late.jpg')]);
    // Moves no time but lets pending promises run, enough for the new upload to start.
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.validateForm()).toBe('图片仍在上传中，请稍候');
    // Submitting runs the same validation: its message becomes the error toast and the write is
    // not reached.
    await controller.handleSubmit();
    expect(toasts).toEqual(['error:图片仍在上传中，请稍候']);
    expect(created).toEqual([]);
  });
});

describe('handleSubmit', () => {
  it('stores a new listing for review with only its own fields, then closes with it', async () => {
    const { controller, created, closedWith, toasts } = await filled();
    // Zero is a real choice and has to be stored as 0, not replaced by a default; it comes with
    // the custom policy.
    controller.setFreeCancellationHours(0);
    await controller.handleSubmit();
    // The whole object is compared, so an extra field such as a rating would fail the test. The
    // title arrives trimmed, the price as a number, and the point with longitude before latitude.
    expect(created).toEqual([
      {
        id: 'new-id',
        hostId: 'host-1',
        title: 'Sunset walk',
        description: 'Along the cliffs',
        price: 45,
        location: new UserLocation({ address: 'Bondi Beach, NSW', latitude: SYDNEY.latitude, longitude: SYDNEY.longitude }),
        point: 'SRID=4326;POINT(151.2093 -33.8688)',
        images: ['https://files.test/p.jpg'],
        status: ExperienceStatus.PENDING,
        cancelPolicy: CancelPolicy.custom,
        freeCancellationHours: 0,
        languages: ['中文'],
        tags: [],
      },
    ]);
    expect(closedWith).toHaveLength(1);
    expect(toasts).toEqual(['success:体验活动已发布']);
    // Both busy signs are back at rest after a success, as they must also be after a failure.
    expect(controller.isSubmitting).toBe(false);
    expect(controller.savingText).toBeNull();
  });

  it('editing a published listing as a draft writes the changes and the status only', async () => {
    const { controller, updated, toasts } = setUp({ editing: stored() });
    expect(controller.pageTitle).toBe('编辑体验');
    // The stored number 25 appears in the field with one decimal.
    expect(controller.priceText).toBe('25.0');
    // Stored photos enter the queue in their order, with their addresses already set.
    expect(controller.photos.images.map((item) => item.remoteUrl)).toEqual(['https://files.test/a.jpg', 'https://files.test/b.jpg']);
    controller.setTitle('Harbour kayak at dawn');
    await controller.handleSubmit({ saveDraft: true });
    // the stored policy is not one of the form's: it follows the hours
    expect(updated).toEqual([['exp-1', { status: ExperienceStatus.DRAFT, title: 'Harbour kayak at dawn', cancelPolicy: CancelPolicy.moderate }]]);
    expect(toasts).toEqual(['success:草稿已保存']);
  });

  it('waits for uploads that finish after the press began', async () => {
    const { controller, photos, created, finishUploads } = await filled({ uploads: 'manual' });
    // filled cannot finish a manual upload, so the form is complete except for this photo.
    expect(photos.images[0].isBusy).toBe(true);
    // the press is refused while the photo uploads...
    await controller.handleSubmit();
    expect(created).toEqual([]);
    finishUploads.splice(0).forEach((finish) => finish());
    await vi.runAllTimersAsync();
    // The refused press left nothing behind that blocks a second one; with the photo stored it
    // saves.
    await controller.handleSubmit();
    expect(created).toHaveLength(1);
  });

  // The three cases fail at different points: before the write for want of a session, in the write
  // with a refusal that is recognised by its text, and in the write with an unknown error that
  // gets the general message.
  it.each([
    ['no backend session', { session: false }, 'error:账号登录状态未完成，请退出后重新登录再发布活动'],
    ['a refused write', { failWith: new RepositoryException('保存体验失败', 'new row violates Row-Level Security policy', 'refused') }, 'error:当前账号没有写入活动权限，请重新登录后再试。'],
    ['any other failure', { failWith: new Error('boom') }, 'error:提交失败，请重试'],
  ])('%s keeps the form open and as it was', async (_name, options, toast) => {
    const { controller, closedWith, toasts } = await filled(options);
    await controller.handleSubmit();
    expect(toasts).toEqual([toast]);
    expect(closedWith).toEqual([]);
    // The title still has its blanks, so trimming applies to what is written and not to the field.
    expect(controller.title).toBe('  Sunset walk ');
    expect(controller.isSubmitting).toBe(false);
    expect(controller.savingText).toBeNull();
  });

  it('runs one save at a time', async () => {
    const { controller, created } = await filled();
    // Both calls start before either ends, so the second has to notice the running save and give
    // up without writing.
    await Promise.all([controller.handleSubmit(), controller.handleSubmit()]);
    expect(created).toHaveLength(1);
  });
});

describe('unsaved changes', () => {
  // Forms are made by functions, so each is built inside its test, under the fake clock. The flag
  // compares with the starting values, which is why typing 'x' and clearing it again counts as no
  // change. A place alone does not mark a new form, since the device may supply it, but an edited
  // listing moved from its stored place is changed. A picked photo counts at once, before its
  // upload ends.
  it.each([
    ['an untouched new form', () => setUp(), () => {}, false],
    ['a new form whose place the device filled in', () => setUp(), (c: ExperienceCreateController) => c.onLocationSelected('Sydney', SYDNEY), false],
    ['a typed title', () => setUp(), (c: ExperienceCreateController) => c.setTitle('x'), true],
    ['a picked photo', () => setUp(), (c: ExperienceCreateController) => c.photos.addFiles([photo()]), true],
    ['other hours', () => setUp(), (c: ExperienceCreateController) => c.setFreeCancellationHours(72), true],
    ['an edited listing announced its own place', () => setUp({ editing: stored() }), (c: ExperienceCreateController) => c.onLocationSelected('Sydney, NSW 2000, Australia', { latitude: -33.86, longitude: 151.21 }), false],
    ['an edited listing moved', () => setUp({ editing: stored() }), (c: ExperienceCreateController) => c.onLocationSelected('Bondi', SYDNEY), true],
    ['an edited listing lost a stored photo', () => setUp({ editing: stored() }), (c: ExperienceCreateController) => c.photos.removeImage(0), true],
    ['a title typed and typed back', () => setUp(), (c: ExperienceCreateController) => (c.setTitle('x'), c.setTitle('')), false],
  ])('%s: %s', (_name, make, change, changed) => {
    const { controller } = make();
    change(controller);
    expect(controller.hasUnsavedChanges).toBe(changed);
  });

  it('a saved form has none', async () => {
    const { controller } = await filled();
    // Checked before the save as well, so the false below is the work of the save and not of a
    // form that was unchanged from the start.
    expect(controller.hasUnsavedChanges).toBe(true);
    // A draft is enough: saving without publishing also clears the flag.
    await controller.handleSubmit({ saveDraft: true });
    expect(controller.hasUnsavedChanges).toBe(false);
  });
});

describe('the written forms', () => {
  // Longitude comes first, and whole numbers keep one decimal: latitude -34 and longitude 151 give
  // 'POINT(151.0 -34.0)'.
  it.each([
    [{ latitude: -34, longitude: 151 }, 'SRID=4326;POINT(151.0 -34.0)'],
    [{ latitude: -33.8688, longitude: 151.2093 }, 'SRID=4326;POINT(151.2093 -33.8688)'],
  ])('point of %j', (location, text) => {
    expect(listingPoint(location)).toBe(text);
  });

  // Messages are chosen by fragments of the error text, whatever the case of the letters, as the
  // capitals in PERMISSION DENIED show. The word column alone is not enough: 'column "ext2" does
  // not exist' is reported as an outdated table, while 'column is fine' gets the general message.
  it.each([
    ['insert or update on table "experiences" violates foreign key constraint "experiences_host_id_fkey"', '当前账号资料未同步，无法发布活动。请重新登录或先完善个人信息后再试。'],
    ['PERMISSION DENIED for table experiences', '当前账号没有写入活动权限，请重新登录后再试。'],
    ['column "ext2" does not exist', '线上活动表结构未更新，请先检查 Supabase 表结构。'],
    ['Could not find the table in the schema cache', '线上活动表结构未更新，请先检查 Supabase 表结构。'],
    ['column is fine', '提交失败，请重试'],
  ])('%s', (text, message) => {
    // Wrapped in a plain Error, so the choice here rests on the message text and needs no
    // repository exception.
    expect(describeSubmitError(new Error(text))).toBe(message);
  });
});
