/*
 * Shows the review form for one order in a sheet whose height follows a drag on its handle.
 * Rating, text and the busy flag live in CommentController, so the form mirrors that state and
 * sends edits back through its setters. The sheet does not close itself: the outcome of a
 * submission goes to the opener through onSubmitted. The height is local state, kept by
 * useSheetDrag.
 */
import { useRef, useState, type PointerEvent } from 'react';
import { observer } from 'mobx-react-lite';
import { Button, Rate, TextArea } from 'antd-mobile';
import { useFind } from '@/core/di';
import type { Order } from '@/data/models/order';
import { CommentController, MAX_REVIEW_LENGTH } from './comment_controller';
import './comment_bottom_sheet.css';

/**
 * These three heights are percentages of the viewport's height.
 */
const OPEN_VH = 50;
const MIN_VH = 25;
const MAX_VH = 100;

export interface CommentBottomSheetProps {
  order: Order;
  /** The result of each submission; the opener decides whether the sheet goes. */
  onSubmitted: (submitted: boolean) => void;
}

/** Stars and a text for one order, and the button that sends them. */
export const CommentBottomSheet = observer(function CommentBottomSheet({ order, onSubmitted }: CommentBottomSheetProps) {
  const controller = useFind(CommentController);
  const drag = useSheetDrag();
  // Refused input and failed requests come back as false, after the controller has shown its own
  // message, so the opener is told about these too.
  const submit = async () => onSubmitted(await controller.submitComment(order));
  return (
    <div className="comment-sheet" style={{ height: `${drag.heightVh}vh` }} data-testid="comment-sheet">
      <div className="comment-sheet-handle-area" {...drag.handlers}>
        <span className="comment-sheet-handle" />
      </div>
      <div className="comment-sheet-body">
        <h3 className="comment-sheet-title">发表评价</h3>
        <div className="comment-sheet-rating">
          <span>整体评分</span>
          <Rate
            count={5}
            value={controller.rating}
            allowClear={false}
            onChange={(value) => controller.setRating(Math.max(1, Math.round(value)))}
            style={{ '--star-size': '30px', '--active-color': '#FFC107' }}
            aria-label="整体评分"
          />
        </div>
        <div className="comment-sheet-field">
          <TextArea
            value={controller.content}
            onChange={(text) => controller.setContent(text)}
            maxLength={MAX_REVIEW_LENGTH}
            placeholder={order.isStay ? '请分享您的住宿体验...(5-200字)' : '请分享您的体验感受...(5-200字)'}
            rows={5}
          />
          <span className="comment-sheet-counter">剩余{controller.remaining}字</span>
        </div>
        <Button block color="primary" loading={controller.isSubmitting} loadingText="提交评价" disabled={controller.isSubmitting} onClick={() => void submit()}>
          提交评价
        </Button>
      </div>
    </div>
  );
});

/** The handle drags the sheet between a quarter and the whole of the screen's height. */
function useSheetDrag() {
  const [heightVh, setHeightVh] = useState(OPEN_VH);
  // Where the drag began, or null while none runs. A ref is enough, since changing it needs no new
  // render.
  const start = useRef<{ y: number; vh: number } | null>(null);
  const handlers = {
    onPointerDown: (e: PointerEvent<HTMLDivElement>) => {
      start.current = { y: e.clientY, vh: heightVh };
      // Capture keeps the move and up events coming to the small handle after the pointer has left
      // it. The optional call tolerates an environment without this method.
      e.currentTarget.setPointerCapture?.(e.pointerId);
    },
    onPointerMove: (e: PointerEvent<HTMLDivElement>) => {
      const from = start.current;
      if (from === null) return;
      // Screen y grows downwards, so moving up gives a positive share. In a window 800 pixels
      // high, going from y 400 to y 200 adds 25, which takes the sheet from 50 to 75.
      const moved = ((from.y - e.clientY) / window.innerHeight) * 100;
      // Measured from the height at the start of the drag rather than the current one, so
      // successive moves do not add up.
      setHeightVh(Math.min(MAX_VH, Math.max(MIN_VH, from.vh + moved)));
    },
    onPointerUp: () => {
      start.current = null;
    },
  };
  return { heightVh, handlers };
}
