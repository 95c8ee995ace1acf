import { action, computed, makeObservable, observable } from 'mobx';
import { ListingFormSave, knownListingWriteFault } from '@/app/widgets/listing_form/listing_form_save';
import type { PhotoUploadQueue } from '@/app/widgets/upload/photo_upload_queue';
import { StayCheckInDefaults } from '@/core/constants/stay_check_in_defaults';
import { RepositoryException } from '@/core/exceptions/repository_exception';
import { parseDecimal, parseWholeNumber } from '@/core/utils/number_format';
import { listingPoint } from '@/data/models/listing_point';
import type { Stay } from '@/data/models/stay';
import { isStorableListingAmount } from '@/data/models/listing_price';
import { type StayQuote, quoteStay } from '@/data/models/stay_quote';
import { StayCheckInGuide } from '@/data/models/stay_check_in_guide';
import { StayPropertyType, StayRoomType, StayStatus, stayPropertyTypeLabels, stayRoomTypeLabels, stayRoomTypeValues } from '@/data/models/stay_enums';
import { UserLocation } from '@/data/models/user_location';
import type { StayListingFields, StayListingRepository } from '@/data/repositories/stay_listing_repository';
import type { MapLatLng } from '@/platform/map/map_view';

/** Photos a stay holds at most, the fewest it is reviewed with, and their storage folder. */
export const STAY_PHOTO_LIMIT = 15;
export const STAY_MIN_PHOTOS = 3;
// the stay form's photos are the listing form's: one queue, its items and their states, for both forms
export { type ImageItem as StayImageItem, ImageUploadState as StayImageUploadState } from '@/app/widgets/upload/photo_upload_queue';

export const STAY_PHOTO_FOLDER = 'stays';
export const MIN_NIGHTLY_PRICE = 10;
/** The fee preview's example stay. */
export const PREVIEW_NIGHTS = 2;

/** The property types the form offers, in order; studio and guesthouse are shown as apartments. */
export const FORM_PROPERTY_TYPES: readonly { type: StayPropertyType; label: string }[] = [
  ...[StayPropertyType.apartment, StayPropertyType.house, StayPropertyType.townhouse, StayPropertyType.villa, StayPropertyType.hotel].map((type) => ({ type, label: stayPropertyTypeLabels[type] })),
  // the detail page calls it 住宿; the form offers it as the last choice
  { type: StayPropertyType.other, label: '其他' },
];
export const FORM_ROOM_TYPES: readonly { type: StayRoomType; label: string }[] = stayRoomTypeValues.map((type) => ({ type, label: stayRoomTypeLabels[type] }));
export const CHECK_IN_TIMES: readonly string[] = ['14:00', '15:00', '16:00', '17:00'];
export const CHECK_OUT_TIMES: readonly string[] = ['10:00', '11:00', '12:00'];
export const DRAFT_TITLE = '未命名住宿草稿';

/** The text fields of the form; each holds what the host typed. */
export type StayTextField =
  | 'title'
  | 'description'
  | 'nightlyPrice'
  | 'cleaningFee'
  | 'maxGuests'
  | 'bedrooms'
  | 'beds'
  | 'bathrooms'
  | 'minNights'
  | 'maxNights'
  | 'registrationNumber'
  | 'checkInGuide';

const NEW_FORM: Readonly<Record<StayTextField, string>> = {
  title: '',
  description: '',
  nightlyPrice: '',
  cleaningFee: '0',
  maxGuests: '2',
  bedrooms: '1',
  beds: '1',
  bathrooms: '1',
  minNights: '1',
  maxNights: '',
  registrationNumber: '',
  checkInGuide: '',
};

/** A whole number from a text; the default when it is blank or not whole ("2.5", "abc"). */
export function readInt(text: string, fallback = 0): number {
  return parseWholeNumber(text) ?? fallback;
}

/** A decimal amount from a text; 0 when it is blank or not a number. */
export function readPrice(text: string): number {
  return parseDecimal(text) ?? 0;
}

/** An amount as the host edits it: whole values without decimals, others with two (99.5 → "99.50"). */
export function formatEditablePrice(value: number): string {
  return Number.isInteger(value) ? String(value) : value.toFixed(2);
}

/** The message for a failed save, by what the backend said. */
export function describeStaySubmitError(error: unknown): string {
  if (!(error instanceof RepositoryException)) return '保存失败，请重试';
  const known = knownListingWriteFault(`${error.error} ${String(error.cause ?? '')}`, {
    hostConstraint: 'stays_host_id_fkey',
    profileMissing: '当前账号资料未同步，无法发布住宿。请重新登录或先完善个人信息后再试。',
    noAccess: '当前账号没有写入住宿权限，请重新登录后再试。',
    schemaOutdated: '线上住宿表结构未更新，需要先执行 Supabase 住宿迁移。',
  });
  return known ?? (error.error.trim() === '' ? '保存失败，请重试' : error.error);
}

export interface StayCreateDeps {
  /** The stay being edited; none for a new one. */
  editing: Stay | null;
  stays: Pick<StayListingRepository, 'createStay' | 'updateStayListing'>;
  photos: PhotoUploadQueue;
  currentUserId: () => string | null;
  /** Whether the backend session of the signed-in user is there (made if needed). */
  ensureBackendSession: () => Promise<boolean>;
  toast: { showError(text: string): void; showSuccess(text: string): void };
  /** Closes the page with the stored stay. */
  close: (saved: Stay) => void;
  newId: () => string;
}

/**
 * The form on which a host creates a stay or edits one of theirs, saved as a
 * draft or for review. It writes only the stay's own fields; an edit writes
 * only those that differ from the stay it was opened with (and the status, as
 * an edit goes back to review), so a check-in guide kept as door code, key
 * place and Wi-Fi stays as it is unless the host rewrites its text.
 */
export class StayCreateController {
  text: Record<StayTextField, string> = { ...NEW_FORM };
  propertyType = StayPropertyType.apartment;
  roomType = StayRoomType.entirePlace;
  cancellationPolicy = 'moderate';
  checkInTime = StayCheckInDefaults.checkInTime;
  checkOutTime = StayCheckInDefaults.checkOutTime;
  amenities: readonly string[] = [];
  houseRules: readonly string[] = [];
  addressText = '';
  selectedLocation: UserLocation | null = null;

  readonly photos: PhotoUploadQueue;
  private readonly save: ListingFormSave<Stay>;
  private readonly editing: Stay | null;
  /** The guide text the form opened with, to tell whether the host rewrote it. */
  private readonly openedGuideText: string;

  constructor(private readonly deps: StayCreateDeps) {
    this.editing = deps.editing;
    this.photos = deps.photos;
    this.save = new ListingFormSave(deps);
    if (this.editing) this.initializeFormData(this.editing);
    this.openedGuideText = this.text.checkInGuide;
    makeObservable<StayCreateController>(this, {
      text: observable,
      propertyType: observable,
      roomType: observable,
      cancellationPolicy: observable,
      checkInTime: observable,
      checkOutTime: observable,
      amenities: observable.ref,
      houseRules: observable.ref,
      addressText: observable,
      selectedLocation: observable.ref,
      nightlyPrice: computed,
      cleaningFee: computed,
      preview: computed,
      setText: action,
      setPropertyType: action,
      setRoomType: action,
      setCancellationPolicy: action,
      setCheckInTime: action,
      setCheckOutTime: action,
      adjustNumberField: action,
      updateLocation: action,
      toggleAmenity: action,
      toggleHouseRule: action,
    });
  }

  get isSubmitting(): boolean {
    return this.save.isSubmitting;
  }

  get isEditing(): boolean {
    return this.editing !== null;
  }

  /** The stored place of the edited stay, for the place picker. */
  get initialPlace(): { location: MapLatLng; address: string } | null {
    const location = this.editing?.location;
    if (!location) return null;
    return { location: { latitude: location.latitude, longitude: location.longitude }, address: this.editing?.address || location.address };
  }

  get nightlyPrice(): number {
    return readPrice(this.text.nightlyPrice);
  }

  get cleaningFee(): number {
    return readPrice(this.text.cleaningFee);
  }

  /** The example stay at the typed prices, as a guest would be charged (a fee the platform set on the edited stay included). */
  get preview(): StayQuote {
    return quoteStay({ nightlyPrice: this.nightlyPrice, cleaningFee: this.cleaningFee, serviceFee: this.editing?.serviceFee ?? 0 }, PREVIEW_NIGHTS);
  }

  get previewSubtotal(): number {
    return this.preview.lodging;
  }

  get hostServiceFee(): number {
    return this.preview.hostServiceFee;
  }

  get hostPayout(): number {
    return this.preview.hostPayout;
  }

  get guestServiceFee(): number {
    return this.preview.guestServiceFee;
  }

  get guestTotal(): number {
    return this.preview.total;
  }

  /** The platform set the edited stay's guest fee itself: no rate to name. */
  get hasFixedGuestFee(): boolean {
    return (this.editing?.serviceFee ?? 0) > 0;
  }

  setText(field: StayTextField, value: string): void {
    this.text[field] = value;
  }

  setPropertyType(type: StayPropertyType): void {
    this.propertyType = type;
  }

  setRoomType(type: StayRoomType): void {
    this.roomType = type;
  }

  setCancellationPolicy(policy: string): void {
    this.cancellationPolicy = policy;
  }

  setCheckInTime(time: string): void {
    this.checkInTime = time;
  }

  setCheckOutTime(time: string): void {
    this.checkOutTime = time;
  }

  /** A stepper arrow: adds the step, keeps the minimum, whole numbers unless decimals are allowed. */
  adjustNumberField(field: StayTextField, { allowDecimal, delta, min }: { allowDecimal: boolean; delta: number; min: number }): void {
    const next = Math.max(readPrice(this.text[field]) + delta, min);
    this.text[field] = allowDecimal ? formatEditablePrice(next) : String(Math.sign(next) * Math.round(Math.abs(next)));
  }

  /** The place picker's report: the place with its address, city and country unset. */
  updateLocation(address: string, position: MapLatLng): void {
    this.selectedLocation = new UserLocation({ address, latitude: position.latitude, longitude: position.longitude });
    this.addressText = address;
  }

  toggleAmenity(key: string): void {
    this.amenities = toggled(this.amenities, key);
  }

  toggleHouseRule(key: string): void {
    this.houseRules = toggled(this.houseRules, key);
  }

  /** The first rule the form breaks, as the message to show; a draft skips the rules of completeness. */
  validateForm({ saveDraft = false }: { saveDraft?: boolean } = {}): string | null {
    const t = this.text;
    if (!saveDraft) {
      if (this.photos.images.length < STAY_MIN_PHOTOS) return '请至少上传 3 张房源照片';
      const photoProblem = this.photos.uploadProblem;
      if (photoProblem) return photoProblem;
      if (t.title.trim() === '') return '请输入房源名称';
      if (t.description.trim() === '') return '请输入房源描述';
      if (!this.selectedLocation) return '请选择房源位置';
      if (t.nightlyPrice.trim() === '') return '请输入单晚价格';
    }
    if (t.nightlyPrice.trim() !== '' && parseDecimal(t.nightlyPrice) === null) return '请输入有效的单晚价格';
    if (!isStorableListingAmount(this.nightlyPrice)) return '请输入有效的单晚价格';
    if (!saveDraft && this.nightlyPrice < MIN_NIGHTLY_PRICE) return '单晚价格最低为 $10';
    if ((t.cleaningFee.trim() !== '' && parseDecimal(t.cleaningFee) === null) || !isStorableListingAmount(this.cleaningFee)) return '请输入有效的清洁费';
    if (this.cleaningFee < 0) return '清洁费不能为负数';
    if (readInt(t.maxGuests, 1) < 1) return '可住人数至少为 1 人';
    if (readInt(t.bedrooms) < 0 || readInt(t.beds) < 0 || readPrice(t.bathrooms) < 0) return '卧室、床位和卫生间数量不能为负数';
    const minNights = readInt(t.minNights, 1);
    if (minNights < 1) return '最少入住晚数至少为 1 晚';
    if (t.maxNights.trim() !== '' && readInt(t.maxNights) < minNights) return '最多入住晚数不能少于最少入住晚数';
    return null;
  }

  /** Checks, saves and closes the page with the stored stay; one save at a time. */
  handleSubmit({ saveDraft = false }: { saveDraft?: boolean } = {}): Promise<void> {
    return this.save.run({
      validate: () => this.validateForm({ saveDraft }),
      write: (hostId) => {
        const fields = this.listingFields(saveDraft ? StayStatus.DRAFT : StayStatus.PENDING);
        return this.editing?.id
          ? this.deps.stays.updateStayListing(this.editing.id, changedFields(this.editing, fields))
          : this.deps.stays.createStay({ ...fields, id: this.deps.newId(), hostId, country: 'Australia', currency: 'AUD' });
      },
      noSessionText: '账号登录状态未完成，请退出后重新登录再发布住宿',
      savedText: saveDraft ? '住宿草稿已保存' : '住宿已提交审核',
      failureLog: '保存住宿失败:',
      describeError: describeStaySubmitError,
    });
  }

  /** Leaving the form: waiting photos are dropped. */
  close(): void {
    this.photos.close();
  }

  private initializeFormData(stay: Stay): void {
    this.text = {
      title: stay.title,
      description: stay.description,
      nightlyPrice: formatEditablePrice(stay.nightlyPrice),
      cleaningFee: formatEditablePrice(stay.cleaningFee),
      maxGuests: String(stay.maxGuests),
      bedrooms: String(stay.bedrooms),
      beds: String(stay.beds),
      bathrooms: formatEditablePrice(stay.bathrooms),
      minNights: String(stay.minNights),
      maxNights: stay.maxNights === null ? '' : String(stay.maxNights),
      registrationNumber: stay.registrationNumber ?? '',
      checkInGuide: stay.checkInGuide.displayText,
    };
    this.propertyType = FORM_PROPERTY_TYPES.some((option) => option.type === stay.propertyType) ? stay.propertyType : StayPropertyType.apartment;
    this.roomType = stay.roomType;
    this.cancellationPolicy = stay.cancellationPolicy;
    this.checkInTime = stay.checkInTime;
    this.checkOutTime = stay.checkOutTime;
    this.amenities = [...stay.amenities];
    this.houseRules = StayCheckInDefaults.filterLegacyHouseRules(stay.houseRules);
    this.selectedLocation = stay.location;
    this.addressText = stay.address ?? stay.location?.address ?? '';
    if (stay.images.length > 0) this.photos.showStoredImages(stay.images);
  }

  private listingFields(status: StayStatus): StayListingFields {
    const t = this.text;
    const location = this.selectedLocation;
    const title = t.title.trim();
    const address = this.addressText.trim();
    const guideText = t.checkInGuide;
    return {
      title: title === '' && status === StayStatus.DRAFT ? DRAFT_TITLE : title,
      description: t.description.trim(),
      propertyType: this.propertyType,
      roomType: this.roomType,
      status,
      address: address !== '' ? address : (location?.address ?? null),
      location,
      point: location ? listingPoint(location) : null,
      images: this.photos.collectImageUrls(),
      amenities: [...this.amenities],
      houseRules: [...StayCheckInDefaults.filterLegacyHouseRules(this.houseRules)],
      nightlyPrice: this.nightlyPrice,
      cleaningFee: this.cleaningFee,
      maxGuests: readInt(t.maxGuests, 1),
      bedrooms: readInt(t.bedrooms),
      beds: readInt(t.beds),
      bathrooms: readPrice(t.bathrooms),
      minNights: readInt(t.minNights, 1),
      maxNights: t.maxNights.trim() === '' ? null : readInt(t.maxNights),
      cancellationPolicy: this.cancellationPolicy,
      checkInTime: this.checkInTime,
      checkOutTime: this.checkOutTime,
      // an untouched guide keeps its stored entries; a rewritten one becomes the notes
      checkInGuide: this.editing && guideText === this.openedGuideText ? this.editing.checkInGuide : StayCheckInGuide.fromNotes(guideText),
      registrationNumber: t.registrationNumber.trim() === '' ? null : t.registrationNumber.trim(),
    };
  }
}

function toggled(keys: readonly string[], key: string): readonly string[] {
  return keys.includes(key) ? keys.filter((k) => k !== key) : [...keys, key];
}

/** The fields that differ from the stay the form was opened with; the status always goes. */
function changedFields(before: Stay, after: StayListingFields): Partial<StayListingFields> {
  const stored: StayListingFields = {
    title: before.title,
    description: before.description,
    propertyType: before.propertyType,
    roomType: before.roomType,
    status: before.status,
    address: before.address,
    location: before.location,
    point: before.point,
    images: before.images,
    amenities: before.amenities,
    houseRules: before.houseRules,
    nightlyPrice: before.nightlyPrice,
    cleaningFee: before.cleaningFee,
    maxGuests: before.maxGuests,
    bedrooms: before.bedrooms,
    beds: before.beds,
    bathrooms: before.bathrooms,
    minNights: before.minNights,
    maxNights: before.maxNights,
    cancellationPolicy: before.cancellationPolicy,
    checkInTime: before.checkInTime,
    checkOutTime: before.checkOutTime,
    checkInGuide: before.checkInGuide,
    registrationNumber: before.registrationNumber,
  };
  const form = (value: unknown) => JSON.stringify(value !== null && typeof value === 'object' && 'toMap' in value ? (value as { toMap(): unknown }).toMap() : value);
  const changes: Partial<StayListingFields> = { status: after.status };
  for (const key of Object.keys(after) as (keyof StayListingFields)[]) {
    if (key !== 'status' && form(after[key]) !== form(stored[key])) (changes as Record<string, unknown>)[key] = after[key];
  }
  return changes;
}
