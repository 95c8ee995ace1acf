/*
 * Checks the feedback form's controller against fakes for the repository, the user, the toast and
 * the navigation. Each test builds a fresh controller through setUp, drives it by its public
 * methods and then reads the fakes' calls. The cases cover the form checks, the pre-filled
 * address, a successful submission, a missing user, a failure and the length limit.
 */
import { describe, expect, it, vi } from 'vitest';
import { RepositoryException } from '@/core/exceptions/repository_exception';
import type { Feedback } from '@/data/models/feedback';
import { UserModel } from '@/data/models/user_model';
import { CONTENT_MAX_LENGTH, FeedbackController } from './feedback_controller';

const amy = UserModel.fromMap({ uid: 'amy', email: 'amy@example.com', rating: 0, review_count: 0 });

function setUp(user: UserModel | null = amy) {
  // The fake createFeedback pushes its argument here before resolving with it, so tests can read
  // exactly what was sent.
  const sent: Feedback[] = [];
  const fakes = {
    feedbacks: { createFeedback: vi.fn(async (feedback: Feedback) => (sent.push(feedback), feedback)) },
    currentUser: () => user,
    toast: { showError: vi.fn(), show: vi.fn() },
    back: vi.fn(),
  };
  return { controller: new FeedbackController(fakes), fakes, sent };
}

describe('FeedbackController', () => {
  it.each([
    ['', '问题', '请输入邮箱'],
    ['amy@localhost', '问题', '请输入正确的邮箱格式'],
    ['amy@example.com', '', '请输入反馈内容'],
    ['amy@example.com', '   ', null],
  ])('checks %j and %j: %s', (email, content, message) => {
    const { controller } = setUp();
    // Replaces the pre-filled address, which would otherwise hide the empty e-mail case. The
    // e-mail is checked before the content, and three blanks pass because the content is compared
    // with '' untrimmed.
    controller.setEmail(email);
    controller.setContent(content);
    expect(controller.validateForm()).toBe(message);
  });

  it('pre-fills the e-mail of the signed-in user, and nothing without one', () => {
    expect(setUp().controller.email).toBe('amy@example.com');
    expect(setUp(null).controller.email).toBe('');
  });

  it('sends the texts as typed with the order map, then thanks and closes', async () => {
    const { controller, fakes, sent } = setUp();
    controller.setContent('  订单有误  ');
    await controller.submitFeedback({ data: { id: 'order-1' } });
    expect(sent.map((f) => [f.userId, f.email, f.content, f.status, f.metadata])).toEqual([['amy', 'amy@example.com', '  订单有误  ', 'pending', { id: 'order-1' }]]);
    expect(fakes.toast.show).toHaveBeenCalledWith('反馈提交成功，我们会尽快处理');
    expect(fakes.back).toHaveBeenCalledTimes(1);
  });

  it('without a user says to sign in after the checks pass, and sends nothing', async () => {
    const { controller, fakes } = setUp(null);
    // Without a user the e-mail starts empty and would stop at the form check, so both fields are
    // filled to reach the sign-in check.
    controller.setEmail('a@b.cn');
    controller.setContent('x');
    await controller.submitFeedback();
    expect(fakes.toast.showError).toHaveBeenCalledWith('请先登录');
    expect(fakes.feedbacks.createFeedback).not.toHaveBeenCalled();
    // The early return still passes through finally, which frees the form for another try.
    expect(controller.isSubmitting).toBe(false);
  });

  it('keeps the text after a failure and sends one submission at a time', async () => {
    const { controller, fakes } = setUp();
    controller.setContent('x');
    let fail: (error: unknown) => void = () => {};
    // Hands the promise's reject out to the test, which keeps the first submission pending until
    // fail is called.
    fakes.feedbacks.createFeedback.mockImplementationOnce(() => new Promise((_, reject) => (fail = reject)));
    const first = controller.submitFeedback();
    // Returns at once: the first call set isSubmitting before its first await, so the flag is
    // already up.
    await controller.submitFeedback();
    expect(fakes.feedbacks.createFeedback).toHaveBeenCalledTimes(1);
    fail(new RepositoryException('提交反馈失败: 网络错误', null, 'offline'));
    await first;
    expect(fakes.toast.showError).toHaveBeenCalledWith('提交反馈失败: 网络错误');
    // The text survives, the form is free again and the page was not closed, so the user can
    // simply retry.
    expect([controller.content, controller.isSubmitting, fakes.back.mock.calls.length]).toEqual(['x', false, 0]);
  });

  it('stops the content at its limit', () => {
    const { controller } = setUp();
    // 503 characters go in and the first 500 stay.
    controller.setContent('字'.repeat(CONTENT_MAX_LENGTH + 3));
    expect(controller.content).toHaveLength(CONTENT_MAX_LENGTH);
  });
});
