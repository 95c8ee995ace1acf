/*
 * Checks which menu rows a guest, a host and nobody get, and that the first row carries the
 * profile's warning.
 */
import { describe, expect, it } from 'vitest';
import { UserModel } from '@/data/models/user_model';
import { profileSections } from './profile_page';

/**
 * `extra` is spread last, so a case can override the common fields.
 */
const user = (extra: Record<string, unknown>) => UserModel.fromMap({ uid: 'u1', rating: 0, review_count: 0, ...extra });

describe('profileSections', () => {
  it.each([
    ['a guest', user({ is_provider: false }), ['个人信息', '我的收藏']],
    ['a host', user({ is_provider: true }), ['个人信息', '我的订单', '我的收藏']],
    ['nobody', null, ['个人信息', '我的收藏']],
  ])('gives %s the account items %j', (_, who, titles) => {
    const [account, support, policy] = profileSections(who);
    expect(account.items.map((item) => item.title)).toEqual(titles);
    expect(support.items.map((item) => item.title)).toEqual(['意见反馈', '联系我们']);
    expect(policy.items.map((item) => item.title)).toEqual(['服务条款']);
  });

  it('marks 个人信息 while the profile needs an update', () => {
    const incomplete = user({ first_name: '', email: '' });
    // The expected value is the model's own needUpdate, so the rule for a complete profile stays
    // with UserModel.
    expect(profileSections(incomplete)[0].items[0].warn).toBe(incomplete.needUpdate);
  });
});
