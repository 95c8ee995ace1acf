/*
 * Reads reviews and rating statistics from the tables and sends new reviews through a server
 * function. Real reviews live in "comments" and marketing reviews in "marketing_reviews"; the
 * experience and host figures combine both, while stays use real ones alone. Rows become Comment
 * objects for display, whereas the statistics methods fetch bare ratings. Most reads degrade to
 * empty lists or zeros on failure, but a failed stay list and a failed submission raise
 * CommentRepositoryException with text for the user. Nothing is cached between calls.
 */
import type { BackendRest } from '@/data/repositories/backend/backend_clients';
import { errorText } from '@/core/exceptions/error_text';
import { type JsonMap, isJsonMap, textOf } from '@/core/utils/map_readers';
import { Comment } from '@/data/models/comment';
import type { ExperienceViewModel } from '@/data/view_models/experience_view_model';
import type { FunctionEnvelope } from './backend/function_envelope';
import { BackendQueryError, unwrap } from './backend/query_errors';

export const CREATE_COMMENT = 'create-comment';
export const ANONYMOUS_NAME = '匿名用户';
const PUBLISHED = 'published';
/**
 * The foreign key is named so that the embedded user is the review's author; the result arrives
 * under the key "users", which mapRealComment reads.
 */
const REAL_REVIEW_COLUMNS = '*,users!comments_user_id_fkey(display_name,photo_url)';
/**
 * Postgres puts nulls first in descending order by default, so undated rows are explicitly sent to
 * the end.
 */
const NEWEST_FIRST = { ascending: false, nullsFirst: false } as const;

/** The review repository's error; its text form carries its class name. */
export class CommentRepositoryException extends Error {
  constructor(override readonly message: string) {
    super(message);
    this.name = 'CommentRepositoryException';
  }

  override toString(): string {
    return `CommentRepositoryException: ${this.message}`;
  }
}

/**
 * totalCount can exceed the number of comments, since a limit shortens the list but not the count.
 */
export interface StayCommentsResult {
  comments: Comment[];
  totalCount: number;
  averageRating: number;
}

export type ExperienceCommentsResult = StayCommentsResult;

export interface ExperienceReviewStats {
  averageRating: number;
  count: number;
}

export type HostReviewStats = ExperienceReviewStats;

/**
 * An empty list gives 0, because dividing by its length would give NaN.
 */
export function averageRating(comments: readonly Comment[]): number {
  if (comments.length === 0) return 0;
  return comments.reduce((sum, comment) => sum + comment.rating, 0) / comments.length;
}

function mean(ratings: readonly number[]): ExperienceReviewStats {
  return { averageRating: ratings.length === 0 ? 0 : ratings.reduce((a, b) => a + b, 0) / ratings.length, count: ratings.length };
}

/** The author's name and picture replace the row's own, unless the review is anonymous. */
function mapRealComment(row: JsonMap): Comment {
  const author = row.users;
  // Anything but a literal true counts as not anonymous, including a missing field.
  const anonymous = row.is_anonymous === true;
  // Works on a copy, so the row handed in by the client stays unchanged.
  const mapped: JsonMap = { ...row };
  if (isJsonMap(author) && !anonymous) {
    mapped.user_name = author.display_name ?? author.user_name ?? null;
    mapped.user_avatar = author.photo_url ?? author.user_avatar ?? null;
  } else {
    // Without an embedded author the name is null, which keeps the anonymous label for reviews
    // that really are anonymous.
    mapped.user_name = anonymous ? ANONYMOUS_NAME : null;
    mapped.user_avatar = null;
  }
  return Comment.fromJson(mapped);
}

/**
 * Captures from after the colon to the next comma or closing brace: {"error": "X", "code": 1}
 * gives "X" with its quotes, which readInvokeError then strips.
 */
const INVOKE_ERROR = /"error"\s*:\s*([^,}]+)/;

/** The user-facing text of a failed call, from its text form. */
export function readInvokeError(error: unknown): string {
  const text = errorText(error);
  const match = INVOKE_ERROR.exec(text);
  if (match) return match[1].replace(/"/g, '').trim();
  // These phrases are looked for only when no quoted error key was found, so a text the server put
  // in its error field wins.
  if (text.includes('订单尚未完成')) return '订单尚未完成，暂不可评价';
  if (text.includes('该订单已评价')) return '该订单已评价';
  return '创建评论时出错，请稍后重试';
}

/**
 * Reviews of experiences (real ones and the operators' marketing reviews) and
 * of stays, their statistics, and a guest's review of an order.
 */
export class CommentRepository {
  constructor(
    private readonly client: BackendRest,
    private readonly functions: Pick<FunctionEnvelope, 'post'>,
  ) {}

  /**
   * A failure to load the list is raised, with a different prefix for a backend error than for any
   * other. A failed count is tolerated.
   */
  async getStayComments(stayId: string, options: { limit?: number | null } = {}): Promise<StayCommentsResult> {
    let comments: Comment[];
    try {
      comments = await this.fetchPublished('stay_id', stayId, options.limit ?? null);
    } catch (error) {
      if (error instanceof BackendQueryError) throw new CommentRepositoryException(`获取住宿评论失败: ${error.message}`);
      throw new CommentRepositoryException(`获取住宿评论时出错: ${errorText(error)}`);
    }
    const count = (await this.countOrNull('comments', 'stay_id', stayId)) ?? 0;
    // A failed or zero count falls back to the list length, so three loaded reviews are never
    // reported as a total of 0. The average covers the loaded reviews, so it changes with the
    // limit.
    return { comments, totalCount: count < 1 ? comments.length : count, averageRating: averageRating(comments) };
  }

  async getExperienceComments(experienceId: string, hostId: string | null, options: { limit?: number | null } = {}): Promise<ExperienceCommentsResult> {
    // Loaded without a limit, because the newest few can be chosen only after merging and the
    // average needs all of them. A failure leaves the marketing reviews to be shown alone.
    const real = await this.fetchPublished('experience_id', experienceId, null).catch(() => [] as Comment[]);
    const virtual = await this.fetchMarketingReviews(experienceId, hostId);
    // Each source is sorted by itself, so the joined list must be sorted again. The sort is
    // stable: at equal times real reviews stay ahead of marketing ones.
    const merged = [...real, ...virtual].sort((a, b) => b.createdAt.compareTo(a.createdAt));
    const limit = options.limit ?? null;
    const realCount = (await this.countOrNull('comments', 'experience_id', experienceId)) ?? 0;
    const marketingCount = (await this.countOrNull('marketing_reviews', 'experience_id', experienceId)) ?? 0;
    const count = realCount + marketingCount;
    // The limit is applied only to the returned list. With ratings 5, 4 and 3 and a limit of 2,
    // two reviews come back but the average is still 4.
    return {
      comments: limit === null ? merged : merged.slice(0, limit),
      totalCount: count === 0 ? merged.length : count,
      averageRating: averageRating(merged),
    };
  }

  async getBatchExperienceReviewStats(experienceIds: readonly string[]): Promise<Map<string, ExperienceReviewStats>> {
    // Trimming comes before the Set, so " a " and "a" count as one id.
    const ids = [...new Set(experienceIds.map((id) => id.trim()).filter((id) => id !== ''))];
    const result = new Map<string, ExperienceReviewStats>();
    if (ids.length === 0) return result;
    // Starting with a list for each requested id lets collect ignore rows for any other id, and
    // keeps the result in request order.
    const ratings = new Map<string, number[]>(ids.map((id) => [id, []]));
    const collect = (rows: JsonMap[]): void => {
      for (const row of rows) {
        const id = row.experience_id;
        const rating = row.rating;
        // Null, fractional and non-numeric ratings are skipped, so they affect neither the average
        // nor the count.
        if (typeof id === 'string' && id !== '' && Number.isInteger(rating)) ratings.get(id)?.push(rating as number);
      }
    };
    // both reads go at once: the explore tab's covers wait for them
    const [published, marketing] = await Promise.all([
      this.rowsOrEmpty(this.client.from('comments').select('experience_id, rating').in('experience_id', ids).eq('status', PUBLISHED)),
      this.rowsOrEmpty(this.client.from('marketing_reviews').select('experience_id, rating').in('experience_id', ids).eq('is_active', true)),
    ]);
    collect(published);
    collect(marketing);
    // Ids without ratings are left out of the map; callers must read a missing key as no reviews.
    for (const [id, list] of ratings) if (list.length > 0) result.set(id, mean(list));
    return result;
  }

  /**
   * Keeps the length and order of the items. Those without an id or without ratings are passed
   * through as the same objects.
   */
  async enrichExperiencesWithReviewStats(items: readonly ExperienceViewModel[]): Promise<ExperienceViewModel[]> {
    const ids = items.map((item) => item.id).filter((id): id is string => id !== null && id !== '');
    if (ids.length === 0) return [...items];
    const stats = await this.getBatchExperienceReviewStats(ids);
    return items.map((item) => {
      const found = item.id ? stats.get(item.id) : undefined;
      if (!found || found.count === 0) return item;
      return item.copyWith({ averageRating: found.averageRating, reviewCount: found.count, hostReviewCount: found.count });
    });
  }

  /**
   * Averages single ratings, not averages of sources: one real 2 with marketing 5, 3 and 4 gives
   * 14 / 4 = 3.5. A source that can't be read adds nothing.
   */
  async getHostReviewStats(hostId: string): Promise<HostReviewStats> {
    const ratings: number[] = [];
    const collect = (rows: JsonMap[]): void => {
      for (const row of rows) if (Number.isInteger(row.rating)) ratings.push(row.rating as number);
    };
    collect(await this.rowsOrEmpty(this.client.from('comments').select('rating').eq('host_id', hostId).eq('status', PUBLISHED)));
    // Marketing reviews are selected by experience, so the host's experiences have to be found
    // first.
    const experiences = await this.rowsOrEmpty(this.client.from('experiences').select('id').eq('host_id', hostId));
    const experienceIds = experiences.map((row) => row.id).filter((id): id is string => typeof id === 'string');
    // Without experiences there is nothing to match, so the second query is spared.
    if (experienceIds.length > 0) {
      collect(await this.rowsOrEmpty(this.client.from('marketing_reviews').select('rating').in('experience_id', experienceIds).eq('is_active', true)));
    }
    return mean(ratings);
  }

  /**
   * Checks both users, sends the review, then builds the result from the comment in the reply
   * rather than from the argument. Every failure leaves as a CommentRepositoryException.
   */
  async createComment(comment: Comment): Promise<Comment> {
    try {
      // The author is checked first, so when both users are missing the message names the author.
      await this.assertUserExists(comment.userId, '评价用户');
      await this.assertUserExists(comment.hostId, '主办方');
      const body: JsonMap = {
        userId: comment.userId,
        orderId: comment.orderId,
        rating: comment.rating,
        content: comment.content,
        isAnonymous: comment.isAnonymous,
      };
      // Absent names and pictures are left out of the body instead of being sent as null.
      if (comment.userName !== null) body.userName = comment.userName;
      if (comment.userAvatar !== null) body.userAvatar = comment.userAvatar;
      const reply = await this.functions.post(CREATE_COMMENT, body);
      if (reply.status !== 200) throw new CommentRepositoryException(this.readFunctionError(reply));
      if (!isJsonMap(reply.body)) throw new CommentRepositoryException('创建评论失败: 响应格式异常');
      if (!isJsonMap(reply.body.comment)) throw new CommentRepositoryException('创建评论失败: 未返回评论数据');
      return Comment.fromJson(reply.body.comment);
    } catch (error) {
      // Texts made above are already meant for the user. Passing them through readInvokeError
      // would turn most of them, such as a missing host, into the general message.
      if (error instanceof CommentRepositoryException) throw error;
      // a function error's text form carries the server's reply, and so its Chinese text
      throw new CommentRepositoryException(readInvokeError(error));
    }
  }

  /**
   * Prefers the server's own error text; a reply without one is described by its status, for
   * example "创建评论失败: HTTP 500".
   */
  private readFunctionError(reply: { status: number; body: unknown }): string {
    const body = reply.body;
    if (isJsonMap(body) && body.error !== undefined && body.error !== null) return textOf(body.error);
    return `创建评论失败: HTTP ${reply.status}`;
  }

  private async assertUserExists(id: string, label: string): Promise<void> {
    const trimmed = id.trim();
    // A blank id stops here, before any query is sent.
    if (trimmed === '') throw new CommentRepositoryException(`${label} 信息缺失，无法提交评价`);
    // maybeSingle gives null for no row instead of an error, so an unknown user gets the message
    // below while a real query failure is thrown by unwrap.
    const row = unwrap(await this.client.from('users').select('uid').eq('uid', trimmed).maybeSingle());
    if (!row) throw new CommentRepositoryException(`${label} 未在系统中注册（uid: ${trimmed}），请重新登录或联系客服`);
  }

  /**
   * Lets query errors through, so each caller decides: stays report them, experiences continue
   * with an empty list. Reviews with null or empty content are excluded.
   */
  private async fetchPublished(column: 'stay_id' | 'experience_id', id: string, limit: number | null): Promise<Comment[]> {
    let query = this.client
      .from('comments')
      .select(REAL_REVIEW_COLUMNS)
      .eq(column, id)
      .eq('status', PUBLISHED)
      .not('content', 'is', null)
      .neq('content', '')
      .order('created_at', NEWEST_FIRST);
    // Applied together with the newest-first order, so the limit keeps the latest reviews. Null
    // means no limit.
    if (limit !== null) query = query.limit(limit);
    const rows = unwrap(await query) as unknown as JsonMap[];
    return rows.map(mapRealComment);
  }

  private async fetchMarketingReviews(experienceId: string, hostId: string | null): Promise<Comment[]> {
    try {
      const rows = unwrap(
        await this.client.from('marketing_reviews').select('*').eq('experience_id', experienceId).eq('is_active', true).order('display_date', NEWEST_FIRST),
      ) as unknown as JsonMap[];
      return rows.map((row) => Comment.fromMarketingReview(row, hostId));
    } catch {
      // A failure here must not hide the real reviews that the caller has already loaded.
      return [];
    }
  }

  /** The exact number of published (or active) rows, or null when the count fails. */
  private async countOrNull(table: 'comments' | 'marketing_reviews', column: string, id: string): Promise<number | null> {
    try {
      // With head set, the reply carries the exact count but no rows.
      let query = this.client.from(table).select('*', { count: 'exact', head: true }).eq(column, id);
      // The two tables mark visible rows differently: a status text in one, a flag in the other.
      query = table === 'comments' ? query.eq('status', PUBLISHED) : query.eq('is_active', true);
      const { count, error } = await query;
      return error || count === null ? null : count;
    } catch {
      return null;
    }
  }

  /**
   * Takes the query unawaited, since the client sends it when it is awaited here. An error in the
   * result, a rejection and data that isn't a list all give an empty list, so one failed read
   * can't reject the Promise.all in the batch statistics.
   */
  private async rowsOrEmpty(query: PromiseLike<{ data: unknown; error: unknown }>): Promise<JsonMap[]> {
    try {
      const { data, error } = await query;
      return error || !Array.isArray(data) ? [] : (data as JsonMap[]);
    } catch {
      return [];
    }
  }
}
