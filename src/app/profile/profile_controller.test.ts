/*
 * Checks the form's rules without a page, a network or a real picker: change tracking, leaving,
 * avatar upload, validation and save. setUp builds a controller over in-memory functions and
 * returns it with a list to which several of them append when called, so a test can compare both
 * what happened and in which order.
 */
import { describe, expect, it } from 'vitest';
import { UserModel } from '@/data/models/user_model';
import { type ProfileControllerDeps, ProfileController, isValidProfilePhone } from './profile_controller';

/**
 * Passes all the form's checks as she stands, so a case that spoils one field fails for that field
 * alone.
 */
const amy = UserModel.fromMap({ uid: 'u1', rating: 0, review_count: 0, first_name: 'Amy', last_name: 'Wang', email: 'amy@example.com', phone: '+61400200001' });

/**
 * Leaving out `picked` yields a small file, while null plays a cancelled picker. The two must stay
 * apart, hence the comparison with undefined further down.
 */
function setUp(options: { user?: UserModel; picked?: File | null; upload?: () => Promise<string>; confirm?: boolean } = {}) {
  const events: string[] = [];
  let current: UserModel | null = options.user ?? amy;
  const deps: ProfileControllerDeps = {
    currentUser: () => current,
    setCurrentUser: (user) => {
      current = user;
      events.push('current user');
    },
    signedInUid: () => 'u1',
    updateUserProfile: async (profile) => void events.push(`update ${profile.firstName} ${profile.xiaohongshuUrl} ${profile.photoUrl ?? ''}`),
    // Finding nothing stored makes a save fall back to the profile it has just sent.
    getUserProfile: async () => null,
    pickImage: async () => (options.picked === undefined ? new File(['x'], 'a.jpg') : options.picked),
    compress: async (file) => file,
    upload: options.upload ?? (async (path) => `https://files/${path}`),
    confirmExit: async () => {
      events.push('asked');
      return options.confirm ?? false;
    },
    closeEditingPage: () => events.push('closed'),
    showError: (text) => events.push(`error ${text}`),
    showSuccess: (text) => events.push(`success ${text}`),
    // A fixed clock makes the time in the upload path predictable.
    now: () => 1_700_000_000_000,
  };
  return { controller: new ProfileController(deps), events };
}

describe('ProfileController', () => {
  it('sees a change, and none once it is typed back', () => {
    const { controller } = setUp();
    expect(controller.hasChanges()).toBe(false);
    controller.setField('firstName', 'Amelia');
    expect(controller.hasChanges()).toBe(true);
    controller.setField('firstName', 'Amy');
    expect(controller.hasChanges()).toBe(false);
  });

  it('leaves without asking when nothing changed, and asks otherwise', async () => {
    const { controller, events } = setUp();
    expect(await controller.showExitConfirmDialog()).toBe(true);
    controller.setField('bio', '你好');
    expect(await controller.showExitConfirmDialog()).toBe(false);
    expect(events).toEqual(['asked']);
  });

  it('uploads a picked avatar to avatars/<uid>_<ms> and saves it with the normalised links', async () => {
    const { controller, events } = setUp();
    await controller.pickAndUploadAvatar();
    expect(controller.photoUrl).toBe('https://files/avatars/u1_1700000000000');
    expect(controller.hasChanges()).toBe(true);
    controller.setField('xiaohongshuUrl', 'xiaohongshu.com/user/amy');
    await controller.updateProfile();
    // The order counts: the session's user is replaced before the page closes, and the message
    // comes last. No 'asked' entry appears, because a save leaves without the question.
    expect(events).toEqual(['update Amy https://xiaohongshu.com/user/amy https://files/avatars/u1_1700000000000', 'current user', 'closed', 'success 个人信息已更新']);
    expect(controller.hasChanges()).toBe(false);
  });

  it.each([
    ['no pick', { picked: null }],
    ['a failed upload', { upload: () => Promise.reject(new Error('offline')) }],
  ])('keeps the photo after %s', async (_name, options) => {
    const { controller } = setUp(options);
    await controller.pickAndUploadAvatar();
    // The loading flag must drop on both paths, or the page's buttons would stay disabled.
    expect([controller.photoUrl, controller.isLoading]).toEqual(['', false]);
  });

  it.each([
    ['firstName', ' ', '名字不能为空'],
    ['lastName', '', '姓氏不能为空'],
    ['email', 'amy@', '请输入有效的邮箱地址'],
    ['phone', '12345678', '请输入有效的手机号码'],
    ['instagramUrl', 'http://instagram.com/amy', 'Instagram链接必须是 https 地址'],
    ['douyinUrl', 'https://example.com/amy', '请填写有效的抖音主页链接'],
  ] as const)('refuses %s %j', async (field, value, text) => {
    const { controller, events } = setUp();
    controller.setField(field, value);
    await controller.updateProfile();
    // A single entry shows that nothing was sent and the page stayed open. The two link cases pass
    // validateInputs and fail later, while the links are normalised.
    expect(events).toEqual([`error ${text}`]);
  });

  it('lets an Apple user save without last name and e-mail', async () => {
    const apple = UserModel.fromMap({ uid: 'u1', rating: 0, review_count: 0, first_name: 'Amy', phone: '+61400200001', sign_method: 'apple' });
    const { controller, events } = setUp({ user: apple });
    await controller.updateProfile();
    expect(events).toContain('closed');
  });

  it.each([
    ['+61 412 345 678', true],
    ['12345678', false],
    ['(02) 9999 0000', true],
  ])('phone %s is %s', (text, valid) => {
    expect(isValidProfilePhone(text)).toBe(valid);
  });
});
