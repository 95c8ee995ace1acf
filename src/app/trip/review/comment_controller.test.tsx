/*
 * Tests the review submission at two levels. The first group calls the controller directly, with
 * fakes that record each toast and each comment sent, and checks what is sent and which message
 * appears. The second group registers fakes in the container, renders the navigator's top entry
 * and works the form as a user would. There the test settles each repository reply by hand, which
 * lets it look at the form while a request is still open.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppController } from '@/app/app_controller';
import { AuthRepositoryKey, ToastKey } from '@/app/app_keys';
import { ScopeContext, di } from '@/core/di';
import { appNavigator } from '@/core/navigation';
import type { Comment } from '@/data/models/comment';
import { Order } from '@/data/models/order';
import { UserModel } from '@/data/models/user_model';
import { CommentRepository, CommentRepositoryException } from '@/data/repositories/comment_repository';
import { deferred } from '@/test_support/deferred';
import { CommentController, type CommentControllerDeps } from './comment_controller';
import { showCommentSheet } from './show_comment_sheet';

const order = (productType = 'experience') =>
  Order.fromJson({ id: 'o1', host_id: 'h1', product_type: productType, status: 'COMPLETED', payment_status: 'PAID' });
/**
 * The spaces around the picture address are deliberate: the sent comment is expected to carry it
 * trimmed.
 */
const guest = new UserModel({ uid: 'g1', firstName: 'Iris', lastName: 'Wen', photoUrl: ' https://img/iris.jpg ', rating: 0, reviewCount: 0 });

/**
 * An omitted user means the guest, while an explicit null means that no profile is loaded; the two
 * must stay distinct.
 */
function setUp(options: { user?: UserModel | null; identity?: boolean; create?: (comment: Comment) => Promise<Comment> } = {}) {
  const toasts: string[] = [];
  const sent: Comment[] = [];
  const deps: CommentControllerDeps = {
    comments: {
      createComment: async (comment) => {
        // Recorded before the reply is decided, so a refused comment still counts as having
        // reached the repository.
        sent.push(comment);
        return options.create ? options.create(comment) : comment;
      },
    },
    // The padded id shows that the controller trims it when it has to fall back to the identity.
    identityUser: () => (options.identity === false ? null : { uid: ' g1 ' }),
    ensureUserDocuments: vi.fn(async () => {}),
    currentUser: () => (options.user === undefined ? guest : options.user),
    showInfo: (text) => toasts.push(`info ${text}`),
    showError: (text) => toasts.push(`error ${text}`),
    showSuccess: (text) => toasts.push(`success ${text}`),
  };
  return { controller: new CommentController(deps), deps, toasts, sent };
}

/**
 * Builds a createComment that rejects with the repository's own exception, whose message the
 * controller may show to the user.
 */
const refuse = (text: string) => async () => {
  throw new CommentRepositoryException(text);
};

describe('CommentController.submitComment', () => {
  // No rating is set here, so the 5 that is sent is the controller's starting value.
  it('sends 5 stars and the trimmed text with the reviewer\'s name and picture once the records are ensured', async () => {
    const t = setUp();
    t.controller.setContent(' 好 ');
    expect(await t.controller.submitComment(order())).toBe(true);
    expect(t.deps.ensureUserDocuments).toHaveBeenCalledTimes(1);
    const [comment] = t.sent;
    expect([comment.orderId, comment.userId, comment.hostId, comment.rating, comment.content, comment.isAnonymous]).toEqual(['o1', 'g1', 'h1', 5, '好', false]);
    expect([comment.userName, comment.userAvatar]).toEqual(['Iris Wen', 'https://img/iris.jpg']);
    expect(t.toasts).toEqual(['success 评价已提交']);
  });

  // The last column tells whether the repository was called: input and sign-in checks stop before
  // it, refusals come from it. The prefix depends on how the text begins. "该订单已评价" gets it, while
  // the last row's text already starts with "评价" and is shown unchanged. The TypeError's English
  // words are replaced by a general line.
  it.each([
    ['only spaces', { content: '   ' }, 'error 请输入评价内容', false],
    ['no rating', { content: '好', rating: 0 }, 'info 请选择评分', false],
    ['nobody signed in', { content: '好', identity: false }, 'error 请先登录后再评价', false],
    ['already reviewed', { content: '好', create: refuse('该订单已评价') }, 'error 评价提交失败：该订单已评价', true],
    ['not finished', { content: '好', create: refuse('订单尚未完成，暂不可评价') }, 'error 评价提交失败：订单尚未完成，暂不可评价', true],
    ['a failure with no Chinese text', { content: '好', create: async () => Promise.reject(new TypeError('Failed to fetch')) }, 'error 评价提交失败，请稍后重试', true],
    ['reviewer unknown', { content: '好', create: refuse('评价用户 未在系统中注册（uid: g1），请重新登录或联系客服') }, 'error 评价用户 未在系统中注册（uid: g1），请重新登录或联系客服', true],
  ] as const)('%s: one toast and false', async (_, given, toast, reachedServer) => {
    // The rows have different keys, so each option is read only where the row has it; a missing
    // identity means signed in.
    const t = setUp({ identity: 'identity' in given ? given.identity : true, create: 'create' in given ? given.create : undefined });
    t.controller.setContent(given.content);
    if ('rating' in given) t.controller.setRating(given.rating);
    expect(await t.controller.submitComment(order())).toBe(false);
    expect(t.toasts).toEqual([toast]);
    expect(t.sent.length).toBe(reachedServer ? 1 : 0);
    // The typed text must survive every failure as it was entered, even the untrimmed spaces, so
    // that the user can try again.
    expect(t.controller.content).toBe(given.content);
  });

  // Two ways to lack a name: no profile at all, and a profile without one. Both must send null
  // rather than a placeholder name, and a picture of mere spaces counts as none.
  it('leaves out an unset name and an empty picture, falling back to the identity\'s id', async () => {
    const t = setUp({ user: null });
    t.controller.setContent('好');
    await t.controller.submitComment(order());
    expect([t.sent[0].userId, t.sent[0].userName, t.sent[0].userAvatar]).toEqual(['g1', null, null]);
    const unnamed = setUp({ user: new UserModel({ uid: 'g1', photoUrl: '  ', rating: 0, reviewCount: 0 }) });
    unnamed.controller.setContent('好');
    await unnamed.controller.submitComment(order());
    expect([unnamed.sent[0].userName, unnamed.sent[0].userAvatar]).toEqual([null, null]);
  });

  // Of 250 characters the setter keeps the first 200, so the counter ends at 0 and cannot go
  // negative.
  it('keeps at most 200 characters', () => {
    const t = setUp();
    t.controller.setContent('好'.repeat(250));
    expect([t.controller.content.length, t.controller.remaining]).toEqual([200, 0]);
  });
});

describe('showCommentSheet', () => {
  afterEach(() => {
    cleanup();
    appNavigator.closeSheets();
    // The container is shared by the whole module, so registrations left behind would leak into
    // the next test.
    for (const key of [CommentRepository, AppController, AuthRepositoryKey, ToastKey]) di.remove(key, { force: true });
  });

  /** The sheet over fakes of the app's objects; each review answers when the test says so. */
  function openSheet(productType = 'experience') {
    // One deferred reply for each createComment call, in call order, so answers[0] belongs to the
    // first submission and answers[1] to the retry.
    const answers: Array<ReturnType<typeof deferred<Comment>>> = [];
    const createComment = vi.fn(() => {
      const answer = deferred<Comment>();
      answers.push(answer);
      return answer.promise;
    });
    const toasts: string[] = [];
    di.put(CommentRepository, { createComment } as unknown as CommentRepository);
    di.put(AppController, { currentUser: guest, updateUser: (user: UserModel) => user } as unknown as AppController);
    di.put(AuthRepositoryKey, { currentUser: { uid: 'g1' }, ensureUserDocuments: async () => guest } as never);
    di.put(ToastKey, { showInfo: (t: string) => toasts.push(t), showError: (t: string) => toasts.push(t), showSuccess: (t: string) => toasts.push(t) } as never);
    // the page the sheet opens over
    if (appNavigator.stack.length === 0) void appNavigator.open(() => null);
    const closed = showCommentSheet(order(productType));
    const sheet = appNavigator.top!;
    // The scope has to be provided by hand, because the element is rendered here outside the app's
    // navigator and the sheet looks up its controller through it.
    render(<ScopeContext.Provider value={sheet.scope}>{sheet.element}</ScopeContext.Provider>);
    return { closed, sheet, answers, createComment, toasts };
  }

  // A zero timeout runs after the promise callbacks already queued, which lets the awaits inside
  // submitComment move on before the next check.
  const settle = () => new Promise((done) => setTimeout(done, 0));

  it('stays open with the text after a failure, sends one review for a double tap, and closes with true after a success', async () => {
    const s = openSheet();
    const field = () => screen.getByPlaceholderText('请分享您的体验感受...(5-200字)') as HTMLTextAreaElement;
    fireEvent.change(field(), { target: { value: '日落很美' } });
    // Four characters typed out of 200 leave 196.
    expect(screen.getByText('剩余196字')).toBeDefined();
    const submit = screen.getByRole('button', { name: '提交评价' });
    fireEvent.click(submit);
    // The controller raises isSubmitting before its first await, so a second tap finds it set and
    // returns without sending.
    fireEvent.click(submit);
    await settle();
    expect(s.createComment).toHaveBeenCalledTimes(1);
    expect((screen.getByRole('button', { name: /提交评价/ }) as HTMLButtonElement).disabled).toBe(true);

    s.answers[0].reject(new CommentRepositoryException('创建评论时出错，请稍后重试'));
    await settle();
    // This text begins with "创建", not with "评价", hence the prefix.
    expect(s.toasts).toEqual(['评价提交失败：创建评论时出错，请稍后重试']);
    expect(appNavigator.top).toBe(s.sheet);
    expect(field().value).toBe('日落很美');

    fireEvent.click(screen.getByRole('button', { name: '提交评价' }));
    await settle();
    s.answers[1].resolve({} as Comment);
    expect(await s.closed).toBe(true);
    expect(s.createComment).toHaveBeenCalledTimes(2);
    expect(di.has(CommentController)).toBe(false);
  });

  // The placeholder is chosen by order.isStay, so the product type alone changes the wording.
  it('a stay order asks about the stay', () => {
    openSheet('stay');
    expect(screen.getByPlaceholderText('请分享您的住宿体验...(5-200字)')).toBeDefined();
  });
});
