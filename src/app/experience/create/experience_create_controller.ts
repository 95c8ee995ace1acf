import { action, computed, makeObservable, observable } from 'mobx';
import { ListingFormSave, knownListingWriteFault } from '@/app/widgets/listing_form/listing_form_save';
import type { PhotoUploadQueue } from '@/app/widgets/upload/photo_upload_queue';
import { formatDouble, parseDecimal } from '@/core/utils/number_format';
import { listingPoint } from '@/data/models/listing_point';
import type { Experience } from '@/data/models/experience';
import { CancelPolicy, ExperienceStatus } from '@/data/models/experience_enums';
import { isStorableListingAmount } from '@/data/models/listing_price';
import { UserLocation } from '@/data/models/user_location';
import type { ExperienceListingFields, ExperienceListingRepository } from '@/data/repositories/experience_listing_repository';
import type { MapLatLng } from '@/platform/map/map_view';

/** Photos an experience holds at most, and the storage folder they go to. */
export const EXPERIENCE_PHOTO_LIMIT = 9;
export const EXPERIENCE_PHOTO_FOLDER = 'experiences';
export const MIN_EXPERIENCE_PRICE = 10;

/** The free-cancellation choices of the form, in hours; 0 means rules stated in the description. */
export const FREE_CANCELLATION_CHOICES: readonly { hours: number; text: string }[] = [
  { hours: 24, text: '活动开始前 24 小时可免费取消' },
  { hours: 48, text: '活动开始前 48 小时可免费取消' },
  { hours: 72, text: '活动开始前 72 小时可免费取消' },
  { hours: 0, text: '自定义取消规则，请在帖子内说明' },
];

export function cancelPolicyFor(hours: number): CancelPolicy {
  return hours > 0 ? CancelPolicy.moderate : CancelPolicy.custom;
}

/** The message for a failed save, by what the backend said. */
export function describeSubmitError(error: unknown): string {
  const known = knownListingWriteFault(String(error), {
    hostConstraint: 'experiences_host_id_fkey',
    profileMissing: '当前账号资料未同步，无法发布活动。请重新登录或先完善个人信息后再试。',
    noAccess: '当前账号没有写入活动权限，请重新登录后再试。',
    schemaOutdated: '线上活动表结构未更新，请先检查 Supabase 表结构。',
  });
  return known ?? '提交失败，请重试';
}

export interface ExperienceCreateDeps {
  /** The listing being edited; none for a new one. */
  editing: Experience | null;
  experiences: Pick<ExperienceListingRepository, 'createExperience' | 'updateExperienceListing'>;
  photos: PhotoUploadQueue;
  currentUserId: () => string | null;
  /** Whether the backend session of the signed-in user is there (made if needed). */
  ensureBackendSession: () => Promise<boolean>;
  toast: { showError(text: string): void; showSuccess(text: string): void };
  /** Closes the page with the stored listing. */
  close: (saved: Experience) => void;
  newId: () => string;
}

/**
 * The form on which a host creates an experience or edits one of theirs, saved
 * as a draft or for review. It writes only the listing's own fields; an edit
 * writes only those the host changed (and the status, as an edit goes back to
 * review), so values changed elsewhere meanwhile are not put back.
 */
export class ExperienceCreateController {
  title = '';
  description = '';
  priceText = '';
  freeCancellationHours = 24;
  addressText = '';
  selectedLocation: UserLocation | null = null;

  readonly pageTitle: string;
  readonly photos: PhotoUploadQueue;
  private readonly save: ListingFormSave<Experience>;
  private readonly editing: Experience | null;
  private baseline: string;

  constructor(private readonly deps: ExperienceCreateDeps) {
    this.editing = deps.editing;
    this.photos = deps.photos;
    this.save = new ListingFormSave(deps);
    this.pageTitle = this.editing ? '编辑体验' : '创建体验';
    if (this.editing) this.initializeFormData(this.editing);
    this.baseline = this.fingerprint;
    makeObservable(this, {
      title: observable,
      description: observable,
      priceText: observable,
      freeCancellationHours: observable,
      addressText: observable,
      selectedLocation: observable.ref,
      cancelPolicy: computed,
      fingerprint: computed,
      hasUnsavedChanges: computed,
      setTitle: action,
      setDescription: action,
      setPriceText: action,
      setFreeCancellationHours: action,
      onLocationSelected: action,
    });
  }

  get isSubmitting(): boolean {
    return this.save.isSubmitting;
  }

  /** The blocking dialog's text while a save writes; none otherwise. */
  get savingText(): string | null {
    return this.save.savingText;
  }

  get isEditing(): boolean {
    return this.editing !== null;
  }

  /** Follows the hours: custom rules at 0, moderate otherwise. */
  get cancelPolicy(): CancelPolicy {
    return cancelPolicyFor(this.freeCancellationHours);
  }

  /** The stored place of the edited listing, for the place picker. */
  get initialPlace(): { location: MapLatLng; address: string } | null {
    const location = this.editing?.location;
    return location ? { location: { latitude: location.latitude, longitude: location.longitude }, address: location.address } : null;
  }

  /**
   * What the host has entered, to tell unsaved changes. The place counts when
   * editing only: a new form fills it in from the device by itself.
   */
  get fingerprint(): string {
    const place = this.isEditing && this.selectedLocation ? [this.addressText, this.selectedLocation.latitude, this.selectedLocation.longitude] : null;
    const photos = this.photos.images.map((item) => item.remoteUrl ?? item.id);
    return JSON.stringify([this.title, this.description, this.priceText, this.freeCancellationHours, photos, place]);
  }

  get hasUnsavedChanges(): boolean {
    return this.fingerprint !== this.baseline;
  }

  setTitle(text: string): void {
    this.title = text;
  }

  setDescription(text: string): void {
    this.description = text;
  }

  setPriceText(text: string): void {
    this.priceText = text;
  }

  setFreeCancellationHours(hours: number): void {
    this.freeCancellationHours = hours;
  }

  /** The place picker's report: the place with its address, city and country unset. */
  onLocationSelected(address: string, position: MapLatLng): void {
    this.selectedLocation = new UserLocation({ address, latitude: position.latitude, longitude: position.longitude });
    this.addressText = address;
  }

  /** The first rule the form breaks, as the message to show; drafts pass the same rules. */
  validateForm(): string | null {
    if (this.photos.images.length === 0) return '请至少上传一张图片';
    const photoProblem = this.photos.uploadProblem;
    if (photoProblem) return photoProblem;
    if (this.title.trim() === '') return '请输入活动标题';
    if (this.priceText === '') return '请输入活动价格';
    if (this.description.trim() === '') return '请输入活动描述';
    const price = parseDecimal(this.priceText);
    if (price === null || price < MIN_EXPERIENCE_PRICE || !isStorableListingAmount(price)) return '请输入有效的价格';
    if (this.addressText.trim() === '') return '请输入活动地点';
    return null;
  }

  /** Checks, saves and closes the page with the stored listing; one save at a time. */
  handleSubmit({ saveDraft = false }: { saveDraft?: boolean } = {}): Promise<void> {
    return this.save.run({
      validate: () => this.validateForm(),
      savingText: saveDraft ? '保存中...' : '提交中...',
      write: (hostId) => {
        const fields = this.listingFields(saveDraft ? ExperienceStatus.DRAFT : ExperienceStatus.PENDING);
        return this.editing?.id
          ? this.deps.experiences.updateExperienceListing(this.editing.id, this.changedFields(this.editing, fields))
          : this.deps.experiences.createExperience({ ...fields, id: this.deps.newId(), hostId, languages: ['中文'], tags: [] });
      },
      onSaved: () => {
        this.baseline = this.fingerprint;
      },
      noSessionText: '账号登录状态未完成，请退出后重新登录再发布活动',
      savedText: saveDraft ? '草稿已保存' : '体验活动已发布',
      failureLog: '保存体验失败:',
      describeError: describeSubmitError,
    });
  }

  /** Leaving the form: waiting photos are dropped. */
  close(): void {
    this.photos.close();
  }

  private initializeFormData(experience: Experience): void {
    this.title = experience.title;
    this.description = experience.description;
    this.priceText = formatDouble(experience.price);
    this.freeCancellationHours = experience.freeCancellationHours;
    this.selectedLocation = experience.location;
    this.addressText = experience.location?.address ?? '';
    if (experience.images.length > 0) this.photos.showStoredImages(experience.images);
  }

  private listingFields(status: ExperienceStatus): ExperienceListingFields {
    const location = this.selectedLocation;
    return {
      title: this.title.trim(),
      description: this.description.trim(),
      price: parseDecimal(this.priceText) ?? 0,
      location,
      point: location ? listingPoint(location) : null,
      images: this.photos.collectImageUrls(),
      status,
      cancelPolicy: this.cancelPolicy,
      freeCancellationHours: this.freeCancellationHours,
    };
  }

  /** The fields that differ from the copy the form was opened with; the status always goes. */
  private changedFields(before: Experience, after: ExperienceListingFields): Partial<ExperienceListingFields> {
    const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);
    const changes: Partial<ExperienceListingFields> = { status: after.status };
    if (after.title !== before.title) changes.title = after.title;
    if (after.description !== before.description) changes.description = after.description;
    if (after.price !== before.price) changes.price = after.price;
    if (!same(after.location?.toMap() ?? null, before.location?.toMap() ?? null)) changes.location = after.location;
    if (after.point !== before.point) changes.point = after.point;
    if (!same(after.images, before.images)) changes.images = after.images;
    if (after.cancelPolicy !== before.cancelPolicy) changes.cancelPolicy = after.cancelPolicy;
    if (after.freeCancellationHours !== before.freeCancellationHours) changes.freeCancellationHours = after.freeCancellationHours;
    return changes;
  }
}
