/*
 * Holds the values of the profile form, tells whether they differ from what was loaded, and writes
 * them back through functions passed in, so it needs no page or backend of its own. Loading fills
 * the fields and keeps a snapshot, and a later snapshot is compared with that one to decide
 * whether leaving needs a question. A save checks the fields, normalises the links, writes, reads
 * back, replaces the session's user and loads the form again from it. One loading flag covers both
 * the save and the avatar upload.
 */
import { action, makeObservable, observable, runInAction } from 'mobx';
import { DateTime } from '@/core/utils/date_time';
import { SocialLinkFormatError, SocialPlatform, normalizeSocialLink } from '@/core/utils/social_links';
import type { UserModel } from '@/data/models/user_model';

export interface ProfileControllerDeps {
  currentUser: () => UserModel | null;
  setCurrentUser: (user: UserModel) => void;
  /** The identity provider's signed-in uid, for the avatar's name. */
  signedInUid: () => string | null;
  updateUserProfile: (profile: UserModel) => Promise<void>;
  getUserProfile: (uid: string) => Promise<UserModel | null>;
  pickImage: () => Promise<File | null>;
  compress: (file: Blob) => Promise<Blob>;
  /** Uploads under the path and gives the download address. */
  upload: (path: string, file: Blob) => Promise<string>;
  confirmExit: () => Promise<boolean>;
  closeEditingPage: () => void;
  showError: (text: string) => void;
  showSuccess: (text: string) => void;
  now: () => number;
}

/**
 * Drives both the comparison and the Snapshot type, so a name added here stops snapshot() from
 * compiling until it supplies that value.
 */
const FIELDS = ['firstName', 'lastName', 'email', 'phone', 'bio', 'xiaohongshuUrl', 'douyinUrl', 'instagramUrl', 'gender', 'birthDate', 'photoUrl'] as const;
type Snapshot = Record<(typeof FIELDS)[number], string | null>;

/**
 * Takes leading plus signs, one to four digits that may stand in brackets, then digits,
 * whitespace, dots, slashes and hyphens. "(02) 9999 0000" matches; letters or a second pair of
 * brackets do not.
 */
const PHONE = /^[+]*[(]{0,1}[0-9]{1,4}[)]{0,1}[-\s./0-9]*$/;
const EMAIL =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

/**
 * The length counts spaces and signs too: "+61 412 345 678" has 15 characters and passes,
 * "12345678" has 8 and fails.
 */
export function isValidProfilePhone(text: string): boolean {
  return text.length >= 9 && text.length <= 16 && PHONE.test(text);
}

/**
 * The pattern is anchored at both ends, so a space after the address fails; the page trims the
 * text before storing it.
 */
export function isValidProfileEmail(text: string): boolean {
  return EMAIL.test(text);
}

/** The editable copy of the signed-in user's profile, its checks and its save. */
export class ProfileController {
  isLoading = false;
  firstName = '';
  lastName = '';
  email = '';
  phone = '';
  bio = '';
  xiaohongshuUrl = '';
  douyinUrl = '';
  instagramUrl = '';
  gender = '';
  photoUrl = '';
  birthDate: DateTime | null = null;
  isAppleSignIn = false;

  /**
   * Must stay below the fields. Initialisers run in order, and an earlier snapshot() would call
   * toIso on a birthDate that is still undefined.
   */
  private saved: Snapshot = this.snapshot();

  constructor(private readonly deps: ProfileControllerDeps) {
    makeObservable(this, {
      isLoading: observable,
      firstName: observable,
      lastName: observable,
      email: observable,
      phone: observable,
      bio: observable,
      xiaohongshuUrl: observable,
      douyinUrl: observable,
      instagramUrl: observable,
      gender: observable,
      photoUrl: observable,
      birthDate: observable.ref,
      isAppleSignIn: observable,
      initUserData: action,
      setField: action,
      setBirthDate: action,
    });
    this.initUserData();
  }

  /** Starts the form again from the current user. */
  initUserData(): void {
    const user = this.deps.currentUser();
    // Without a user the fields and the saved snapshot both stay as they are.
    if (user === null) return;
    this.firstName = user.firstName ?? '';
    this.lastName = user.lastName ?? '';
    this.email = user.email ?? '';
    this.phone = user.phone ?? '';
    this.photoUrl = user.photoUrl ?? '';
    this.bio = user.bio;
    this.xiaohongshuUrl = user.xiaohongshuUrl;
    this.douyinUrl = user.douyinUrl;
    this.instagramUrl = user.instagramUrl;
    this.gender = user.gender;
    this.birthDate = user.birthDate;
    this.isAppleSignIn = (user.signMethod ?? '').includes('apple');
    // Taken last, so the values just loaded count as unchanged.
    this.saved = this.snapshot();
  }

  /**
   * The photo and the birth date are not accepted here: the first comes from an upload, the second
   * is no string.
   */
  setField(field: 'firstName' | 'lastName' | 'email' | 'phone' | 'bio' | 'xiaohongshuUrl' | 'douyinUrl' | 'instagramUrl' | 'gender', value: string): void {
    this[field] = value;
  }

  setBirthDate(date: DateTime | null): void {
    this.birthDate = date;
  }

  hasChanges(): boolean {
    const now = this.snapshot();
    return FIELDS.some((field) => now[field] !== this.saved[field]);
  }

  /** True at once without changes; otherwise the user's answer to leaving them. */
  async showExitConfirmDialog(): Promise<boolean> {
    if (!this.hasChanges()) return true;
    return this.deps.confirmExit();
  }

  async updateProfile(): Promise<void> {
    if (!this.validateInputs()) return;
    const user = this.deps.currentUser();
    if (user === null) return;
    runInAction(() => (this.isLoading = true));
    try {
      // Normalising throws on an unacceptable link before anything is sent. The catch below then
      // shows that error's own message, and the form keeps what was typed.
      const updated = user.copyWith({
        firstName: this.firstName.trim(),
        lastName: this.lastName.trim(),
        email: this.email.trim(),
        phone: this.phone.trim(),
        bio: this.bio.trim(),
        xiaohongshuUrl: normalizeSocialLink(this.xiaohongshuUrl, SocialPlatform.xiaohongshu),
        douyinUrl: normalizeSocialLink(this.douyinUrl, SocialPlatform.douyin),
        instagramUrl: normalizeSocialLink(this.instagramUrl, SocialPlatform.instagram),
        gender: this.gender,
        birthDate: this.birthDate,
        photoUrl: this.photoUrl === '' ? null : this.photoUrl,
        updatedAt: DateTime.fromMilliseconds(this.deps.now()),
      });
      await this.deps.updateUserProfile(updated);
      const stored = await this.deps.getUserProfile(user.uid);
      // Has to come before initUserData, which reads the current user again. That reload in turn
      // precedes closing, so no unsaved edits remain when the page goes.
      this.deps.setCurrentUser(stored ?? updated);
      runInAction(() => this.initUserData());
      this.deps.closeEditingPage();
      this.deps.showSuccess('个人信息已更新');
    } catch (error) {
      this.deps.showError(error instanceof SocialLinkFormatError ? error.message : String(error));
    } finally {
      runInAction(() => (this.isLoading = false));
    }
  }

  /** Picks, re-encodes and uploads a new photo; it reaches the profile with the next save. */
  async pickAndUploadAvatar(): Promise<void> {
    // The flag is raised only after a file is chosen, so a cancelled picker never disables the
    // page.
    if (this.isLoading) return;
    const picked = await this.deps.pickImage();
    if (picked === null) return;
    runInAction(() => (this.isLoading = true));
    try {
      const uid = this.deps.signedInUid();
      // Thrown inside the try, so it ends like a failed upload: the old photo stays and the flag
      // is lowered.
      if (uid === null) throw new Error('no signed-in user');
      const jpeg = await this.deps.compress(picked);
      const url = await this.deps.upload(`avatars/${uid}_${this.deps.now()}`, jpeg);
      runInAction(() => (this.photoUrl = url));
    } catch {
      // the old photo stays; the user may pick again
    } finally {
      runInAction(() => (this.isLoading = false));
    }
  }

  /**
   * Reports only the first failing check. Apple accounts skip last name and e-mail, but still need
   * a first name and a phone number. Links are not looked at here.
   */
  private validateInputs(): boolean {
    const fail = (text: string) => {
      this.deps.showError(text);
      return false;
    };
    if (this.firstName.trim() === '') return fail('名字不能为空');
    if (!this.isAppleSignIn && this.lastName.trim() === '') return fail('姓氏不能为空');
    if (!this.isAppleSignIn && !isValidProfileEmail(this.email)) return fail('请输入有效的邮箱地址');
    if (!isValidProfilePhone(this.phone)) return fail('请输入有效的手机号码');
    return true;
  }

  /**
   * The date is compared as ISO text, since two DateTime objects for the same day would differ
   * under !==.
   */
  private snapshot(): Snapshot {
    return {
      firstName: this.firstName,
      lastName: this.lastName,
      email: this.email,
      phone: this.phone,
      bio: this.bio,
      xiaohongshuUrl: this.xiaohongshuUrl,
      douyinUrl: this.douyinUrl,
      instagramUrl: this.instagramUrl,
      gender: this.gender,
      birthDate: this.birthDate === null ? null : this.birthDate.toIso(),
      photoUrl: this.photoUrl,
    };
  }
}
