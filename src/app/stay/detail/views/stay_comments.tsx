/*
 * Shows a stay's reviews in two places, a short preview on the detail page and a scrollable list
 * in a sheet. Both are observers of the same controller but read separate lists with separate
 * loading flags, so the full list can load while the preview stays on screen.
 */
import { observer } from 'mobx-react-lite';
import { Button, DotLoading } from 'antd-mobile';
import { openStaySheet } from '@/app/stay/views/stay_sheet';
import { ReviewListItem } from '@/app/widgets/review_list_item';
import type { StayDetailController } from '../stay_detail_controller';

/** The review block of the detail page: the first reviews and the way to all of them. */
export const StayCommentsPreview = observer(function StayCommentsPreview({ controller }: { controller: StayDetailController }) {
  if (controller.isLoadingPreviewComments) {
    return (
      <div className="stay-comments-loading" role="progressbar" aria-label="加载中">
        <DotLoading color="primary" />
      </div>
    );
  }
  const preview = controller.previewComments;
  // Compares what is shown with the total: 3 of 12 reviews gives the button, 3 of 3 does not.
  const showAll = preview.length < controller.reviewCount;
  // The block vanishes only when there is neither a preview nor a count. With a count of 5 and an
  // empty preview, the button appears without the heading.
  if (preview.length === 0 && controller.reviewCount < 1) return null;
  // The sheet opens only if the controller's call resolves to true, so the controller can stop it.
  const open = async () => {
    if (await controller.viewAllReviews()) await showStayReviewsSheet(controller);
  };
  return (
    <div className="stay-comments" data-testid="stay-comments">
      {preview.length > 0 && <h3>房客评价</h3>}
      {preview.map((comment) => (
        <div key={comment.id} className="stay-comment-row">
          <ReviewListItem comment={comment} />
        </div>
      ))}
      {showAll && (
        <Button block fill="outline" onClick={() => void open()}>
          阅读全部{controller.reviewCount}条评价
        </Button>
      )}
    </div>
  );
});

/** All reviews in a 420-high sheet; closed by a tap outside or a drag. */
export function showStayReviewsSheet(controller: StayDetailController): Promise<void> {
  // The sheet gets the controller rather than a copy of the list, so it follows changes while it
  // is open.
  return openStaySheet<void>(() => <StayCommentsSheet controller={controller} />).then(() => undefined);
}

/**
 * Loading is checked before the empty list; otherwise "暂无评价" would appear while the reviews are
 * still on their way.
 */
export const StayCommentsSheet = observer(function StayCommentsSheet({ controller }: { controller: StayDetailController }) {
  return (
    <div className="stay-comments-sheet" data-testid="stay-comments-sheet">
      {controller.isLoadingAllComments ? (
        <div className="stay-comments-loading" role="progressbar" aria-label="加载中">
          <DotLoading color="primary" />
        </div>
      ) : controller.allComments.length === 0 ? (
        <p className="stay-comments-empty">暂无评价</p>
      ) : (
        controller.allComments.map((comment) => (
          <div key={comment.id} className="stay-comment-row">
            <ReviewListItem comment={comment} />
          </div>
        ))
      )}
    </div>
  );
});
