/*
 * Holds a user profile as an immutable object and converts it from and to a map with snake_case
 * keys. fromMap checks and normalises the raw values, then hands them to the constructor, which
 * fills in defaults; toMap goes the other way and recomputes the display name as it writes.
 * copyWith builds a new object through the same constructor, so an existing instance does not
 * change. Name formatting is left to the shared helpers, which receive the model itself and return
 * an empty string when there is no usable name.
 */
import type { DateTime } from '@/core/utils/date_time';
import {
  readBoolOr,
  readDateTimeOrNull,
  readDouble,
  readMapOrNull,
  readStringOr,
  readStringOrNull,
  readTruncatedInt,
  textOf,
  type JsonMap,
} from '@/core/utils/map_readers';
import { formatUserDisplayName, formatUserFirstName, normalizeUserNameFields } from '@/core/utils/user_name';
import { IdentityInfo } from '@/data/models/identity_info';
import { UserLocation } from '@/data/models/user_location';

/** The public name of a profile that has none. */
export const UNSET_NAME = '未设定';

/**
 * Constructor input. uid, rating and reviewCount must be given; each other field may be left out
 * and then gets the default set in the constructor.
 */
export interface UserModelFields {
  uid: string;
  email?: string | null;
  phone?: string | null;
  displayName?: string | null;
  firstName?: string | null;
  lastName?: string | null;
  photoUrl?: string | null;
  bio?: string;
  xiaohongshuUrl?: string;
  douyinUrl?: string;
  instagramUrl?: string;
  gender?: string;
  birthDate?: DateTime | null;
  location?: UserLocation | null;
  emailVerified?: boolean;
  isVerified?: boolean;
  identityInfo?: IdentityInfo | null;
  createdAt?: DateTime | null;
  lastSignedIn?: DateTime | null;
  updatedAt?: DateTime | null;
  status?: string;
  /**
   * Kept as whatever the row held: it is neither checked nor converted on the way in or out.
   */
  paymentMethod?: unknown;
  stripeAccountId?: string | null;
  fcmToken?: string | null;
  signMethod?: string | null;
  isProvider?: boolean;
  /**
   * Has no default, like reviewCount, so a caller must decide on a value instead of getting a
   * silent zero.
   */
  rating: number;
  reviewCount: number;
  stripeOnboardingComplete?: boolean;
  stripeChargesEnabled?: boolean;
}

/**
 * The fields copyWith accepts. uid, rating, location, identityInfo and the sign-in data are among
 * those left out, so changing them in a copy is a type error. The limit exists in the types and is
 * not checked at run time.
 */
type CopyableField =
  | 'bio'
  | 'birthDate'
  | 'displayName'
  | 'douyinUrl'
  | 'email'
  | 'firstName'
  | 'gender'
  | 'instagramUrl'
  | 'isProvider'
  | 'lastName'
  | 'phone'
  | 'photoUrl'
  | 'status'
  | 'stripeChargesEnabled'
  | 'stripeOnboardingComplete'
  | 'updatedAt'
  | 'xiaohongshuUrl';

/** One user's profile: a "users" row, an embedded host, or the profile the backend returns. */
export class UserModel {
  /**
   * An empty string when fromMap read a row without a uid; the model does not reject that.
   */
  readonly uid: string;
  readonly email: string | null;
  readonly phone: string | null;
  /**
   * Can lag behind firstName and lastName after copyWith. Use getFullName for showing the name,
   * since it computes it from the current fields.
   */
  readonly displayName: string | null;
  readonly firstName: string | null;
  readonly lastName: string | null;
  readonly photoUrl: string | null;
  readonly bio: string;
  /**
   * The three links are held as given, spaces included; trimming happens in toMap.
   */
  readonly xiaohongshuUrl: string;
  readonly douyinUrl: string;
  readonly instagramUrl: string;
  readonly gender: string;
  /**
   * Dates are null when absent, so code that formats them has to handle that case.
   */
  readonly birthDate: DateTime | null;
  readonly location: UserLocation | null;
  readonly emailVerified: boolean;
  readonly isVerified: boolean;
  readonly identityInfo: IdentityInfo | null;
  readonly createdAt: DateTime | null;
  readonly lastSignedIn: DateTime | null;
  readonly updatedAt: DateTime | null;
  readonly status: string;
  /**
   * The same reference as in the source map, so a change made to that object elsewhere shows up
   * here too.
   */
  readonly paymentMethod: unknown;
  readonly stripeAccountId: string | null;
  readonly fcmToken: string | null;
  readonly signMethod: string | null;
  readonly isProvider: boolean;
  readonly rating: number;
  readonly reviewCount: number;
  readonly stripeOnboardingComplete: boolean;
  readonly stripeChargesEnabled: boolean;

  /**
   * Fills gaps but does not validate or trim. The ?? operator replaces just null and undefined, so
   * an empty string, zero or false passed in is kept.
   */
  constructor(f: UserModelFields) {
    this.uid = f.uid;
    this.email = f.email ?? null;
    this.phone = f.phone ?? null;
    this.displayName = f.displayName ?? null;
    this.firstName = f.firstName ?? null;
    this.lastName = f.lastName ?? null;
    this.photoUrl = f.photoUrl ?? null;
    this.bio = f.bio ?? '';
    this.xiaohongshuUrl = f.xiaohongshuUrl ?? '';
    this.douyinUrl = f.douyinUrl ?? '';
    this.instagramUrl = f.instagramUrl ?? '';
    this.gender = f.gender ?? '';
    this.birthDate = f.birthDate ?? null;
    this.location = f.location ?? null;
    this.emailVerified = f.emailVerified ?? false;
    this.isVerified = f.isVerified ?? false;
    this.identityInfo = f.identityInfo ?? null;
    this.createdAt = f.createdAt ?? null;
    this.lastSignedIn = f.lastSignedIn ?? null;
    this.updatedAt = f.updatedAt ?? null;
    // An empty status text stays empty; "active" is used when the value is null or undefined.
    this.status = f.status ?? 'active';
    this.paymentMethod = f.paymentMethod ?? null;
    this.stripeAccountId = f.stripeAccountId ?? null;
    this.fcmToken = f.fcmToken ?? null;
    this.signMethod = f.signMethod ?? null;
    this.isProvider = f.isProvider ?? false;
    this.rating = f.rating;
    this.reviewCount = f.reviewCount;
    this.stripeOnboardingComplete = f.stripeOnboardingComplete ?? false;
    this.stripeChargesEnabled = f.stripeChargesEnabled ?? false;
  }

  /** Fails on a missing "rating" or "review_count", a wrongly typed value or a date text that does not parse. */
  static fromMap(map: JsonMap): UserModel {
    // Names go through textOf instead of the strict string reader used for e-mail, so a first_name
    // of 12 becomes "12" while an email of 5 throws.
    const nameText = (key: string) => (map[key] === undefined || map[key] === null ? null : textOf(map[key]));
    // The three names are normalised together because each can supply the others: a lone display
    // name "Mary Jane Watson" gives first name "Mary" and last name "Jane Watson", and a first
    // name replaces an unrelated display name.
    const names = normalizeUserNameFields({
      displayName: nameText('display_name'),
      firstName: nameText('first_name'),
      lastName: nameText('last_name'),
    });
    // Read before the model is built so that a missing map stays null instead of becoming an empty
    // location or identity.
    const location = readMapOrNull(map, 'location');
    const identity = readMapOrNull(map, 'identity_info');
    return new UserModel({
      uid: readStringOr(map, 'uid'),
      email: readStringOrNull(map, 'email'),
      phone: readStringOrNull(map, 'phone'),
      displayName: names.displayName,
      firstName: names.firstName === '' ? null : names.firstName,
      lastName: names.lastName === '' ? null : names.lastName,
      photoUrl: readStringOrNull(map, 'photo_url'),
      bio: readStringOr(map, 'bio'),
      xiaohongshuUrl: readStringOr(map, 'xiaohongshu_url'),
      douyinUrl: readStringOr(map, 'douyin_url'),
      instagramUrl: readStringOr(map, 'instagram_url'),
      gender: readStringOr(map, 'gender'),
      birthDate: readDateTimeOrNull(map, 'birth_date'),
      location: location === null ? null : UserLocation.fromMap(location),
      emailVerified: readBoolOr(map, 'email_verified', false),
      isVerified: readBoolOr(map, 'is_verified', false),
      identityInfo: identity === null ? null : IdentityInfo.fromMap(identity),
      createdAt: readDateTimeOrNull(map, 'created_at'),
      lastSignedIn: readDateTimeOrNull(map, 'last_signed_in'),
      updatedAt: readDateTimeOrNull(map, 'updated_at'),
      status: readStringOr(map, 'status', 'active'),
      paymentMethod: map.payment_method ?? null,
      stripeAccountId: readStringOrNull(map, 'stripe_account_id'),
      fcmToken: readStringOrNull(map, 'fcm_token'),
      signMethod: readStringOrNull(map, 'sign_method'),
      isProvider: readBoolOr(map, 'is_provider', false),
      rating: readDouble(map, 'rating'),
      reviewCount: readTruncatedInt(map, 'review_count'),
      stripeOnboardingComplete: readBoolOr(map, 'stripe_onboarding_complete', false),
      stripeChargesEnabled: readBoolOr(map, 'stripe_charges_enabled', false),
    });
  }

  /**
   * Writes the same 30 keys on each call, with null for absent values instead of leaving the key
   * out. The order is part of the tested behaviour, so add or move keys with care.
   */
  toMap(): JsonMap {
    // Computed from the current name fields, so a copy with a changed first name writes a matching
    // display_name. When the result is empty, the stored displayName is written as it is, be it
    // null or blank.
    const formatted = formatUserDisplayName(this);
    return {
      uid: this.uid,
      email: this.email,
      phone: this.phone,
      display_name: formatted !== '' ? formatted : this.displayName,
      photo_url: this.photoUrl,
      bio: this.bio,
      xiaohongshu_url: linkOrNull(this.xiaohongshuUrl),
      douyin_url: linkOrNull(this.douyinUrl),
      instagram_url: linkOrNull(this.instagramUrl),
      gender: this.gender,
      birth_date: this.birthDate?.toIso() ?? null,
      location: this.location?.toMap() ?? null,
      email_verified: this.emailVerified,
      is_verified: this.isVerified,
      identity_info: this.identityInfo?.toMap() ?? null,
      created_at: this.createdAt?.toIso() ?? null,
      last_signed_in: this.lastSignedIn?.toIso() ?? null,
      updated_at: this.updatedAt?.toIso() ?? null,
      status: this.status,
      first_name: this.firstName,
      last_name: this.lastName,
      fcm_token: this.fcmToken,
      sign_method: this.signMethod,
      payment_method: this.paymentMethod,
      stripe_account_id: this.stripeAccountId,
      is_provider: this.isProvider,
      rating: this.rating,
      review_count: this.reviewCount,
      stripe_onboarding_complete: this.stripeOnboardingComplete,
      stripe_charges_enabled: this.stripeChargesEnabled,
    };
  }

  /** A given non-null argument replaces its field; a field cannot be cleared this way. */
  copyWith(changes: { [K in CopyableField]?: UserModelFields[K] | null }): UserModel {
    // Drops null and undefined but keeps false, zero and empty strings, so isProvider: false and
    // bio: "" take effect. Object.fromEntries loses the field types, hence the cast.
    const kept = Object.fromEntries(
      Object.entries(changes).filter(([, v]) => v !== undefined && v !== null),
    ) as Partial<UserModelFields>;
    // The changes must be spread last, or the old values would overwrite them. Names are not
    // normalised again here.
    return new UserModel({ ...this.fields(), ...kept });
  }

  /** True when the profile is incomplete and the user is sent to profile editing. */
  get needUpdate(): boolean {
    // Whitespace counts as missing for the two name parts.
    const blank = (t: string | null) => t === null || t.trim() === '';
    // Stricter matching than for names: a phone of one space is treated as present.
    const noPhone = this.phone === null || this.phone === '';
    // Matches any sign-in method containing "apple" in any letter case, such as "Apple.com"; a
    // null method falls through to the general rule. Last name and e-mail are not demanded of
    // these users.
    if ((this.signMethod ?? '').toLowerCase().includes('apple')) {
      return blank(this.firstName) || noPhone;
    }
    // Just a null e-mail counts as missing. An empty one passes, so a phone user stored with "" is
    // not asked for it.
    return blank(this.firstName) || blank(this.lastName) || this.email === null || noPhone;
  }

  /**
   * Gives a text that is fit to show even when no name is set. Compare with UNSET_NAME to detect
   * that case, not with an empty string.
   */
  getFullName(): string {
    const name = formatUserDisplayName(this);
    return name === '' ? UNSET_NAME : name;
  }

  /**
   * Uses the first name alone, with the same placeholder as getFullName.
   */
  getPublicFirstName(): string {
    const name = formatUserFirstName(this);
    return name === '' ? UNSET_NAME : name;
  }

  /**
   * Spreading copies the instance's own properties and leaves the getter and methods on the
   * prototype behind. This works because the property names match UserModelFields. The copy is
   * shallow, so location, identityInfo and paymentMethod are shared between the original and its
   * copies.
   */
  private fields(): UserModelFields {
    return { ...this };
  }

  /**
   * Leaves out e-mail, phone, tokens and identity data, so these do not reach a log through this
   * text.
   */
  toString(): string {
    return `UserModel(uid: ${this.uid}, displayName: ${this.displayName}, status: ${this.status})`;
  }
}

function linkOrNull(link: string): string | null {
  const t = link.trim();
  return t === '' ? null : t;
}
