/*
 * Shows reviews in two sizes from the same controller: a short preview on the page and the
 * complete list. Each part has its own loading flag and its own array, so one can be ready while
 * the other still waits, and both draw their rows with the same list item and share one spinner.
 */
import { observer } from 'mobx-react-lite';
import { Button, SpinLoading } from 'antd-mobile';
import { ReviewListItem } from '@/app/widgets/review_list_item';
import type { ExperienceDetailController } from '../experience_detail_controller';

/** The newest reviews under the host card, and the way to all of them when there are more. */
export const ExperienceCommentsPreview = observer(function ExperienceCommentsPreview({ controller }: { controller: ExperienceDetailController }) {
  if (controller.isLoadingPreview) {
    return <Loading />;
  }
  // The total is tracked apart from the preview array and may exceed its length, which is what
  // decides on the button.
  const total = controller.totalReviewCount;
  const shown = controller.previewComments;
  const readAll = (
    <Button block fill="outline" data-testid="detail-read-all" onClick={() => void controller.viewAllReviews()}>
      阅读全部{total}条评价
    </Button>
  );
  // With no preview rows but a total of 5, the button is still offered so the reviews stay
  // reachable; with a total of 0 nothing is drawn, not even the wrapper.
  if (shown.length === 0) return total < 1 ? null : <div className="detail-reviews">{readAll}</div>;
  return (
    <div className="detail-reviews" data-testid="detail-reviews">
      {shown.map((comment) => (
        <ReviewListItem key={comment.id} comment={comment} />
      ))}
      {shown.length < total && readAll}
    </div>
  );
});

/** The all-reviews sheet's content: every review loaded. */
export const ExperienceCommentsWidget = observer(function ExperienceCommentsWidget({ controller }: { controller: ExperienceDetailController }) {
  // Checked before the empty case, so an unfinished load shows the spinner and not a blank sheet.
  if (controller.isLoadingAllComments) {
    return <Loading />;
  }
  if (controller.allComments.length === 0) return null;
  return (
    <div className="detail-all-reviews" data-testid="detail-all-reviews">
      {controller.allComments.map((comment) => (
        <ReviewListItem key={comment.id} comment={comment} />
      ))}
    </div>
  );
});

function Loading() {
  return (
    <div className="detail-centre" role="progressbar" aria-label="加载中">
      <SpinLoading color="primary" />
    </div>
  );
}
