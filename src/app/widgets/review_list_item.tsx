/*
 * Renders one review as a column: the trimmed text with its inner line breaks kept, a grey line
 * with name and month on the left and star and rating on the right, then a divider. Missing text
 * becomes an empty string and a missing name 匿名用户. The rating loses its fraction instead of being
 * rounded, so 4.8 shows as 4.
 */
import { StarFill } from 'antd-mobile-icons';
import type { Comment } from '@/data/models/comment';

const GREY = '#757575';

/** "2025年3月": the review's month, without a leading zero. */
function formatMonth(comment: Comment): string {
  return `${comment.createdAt.year}年${comment.createdAt.month}月`;
}

/** One row of a review list: text, reviewer, month and rating. */
export function ReviewListItem({ comment }: { comment: Comment }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      <div style={{ fontSize: 14, lineHeight: 1.5, whiteSpace: 'pre-wrap' }}>{(comment.content ?? '').trim()}</div>
      <div style={{ height: 8 }} />
      <div style={{ display: 'flex', alignItems: 'center', fontSize: 12, color: GREY }}>
        <span>{comment.userName ?? '匿名用户'}</span>
        <span style={{ width: 12 }} />
        <span>{formatMonth(comment)}</span>
        <span style={{ flex: 1 }} />
        <StarFill fontSize={14} color="#FFC107" />
        <span style={{ width: 4 }} />
        <span>{Math.trunc(comment.rating)}</span>
      </div>
      <div style={{ height: 1, background: '#EEEEEE', margin: '8px 0' }} />
    </div>
  );
}
