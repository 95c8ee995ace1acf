/*
 * Shows a two-button confirmation dialog through the navigator and reduces its outcome to a plain
 * boolean.
 */
import { Button } from 'antd-mobile';
import type { Navigator } from '@/core/navigation';
import type { CancellationQuestion } from '../order_detail_controller';

/**
 * Narrowed to the two methods used, so a caller can pass a small object in place of the full
 * navigator.
 */
type DialogNavigator = Pick<Navigator, 'showDialog' | 'back'>;

/** The cancellation question: true only for its confirm button; "再想想" or a tap beside it is no. */
export async function askCancellation(navigator: DialogNavigator, question: CancellationQuestion): Promise<boolean> {
  const answer = await navigator.showDialog<boolean>(
    <div className="order-detail-dialog" role="dialog" aria-label={question.title}>
      <h3>{question.title}</h3>
      <p>{question.text}</p>
      <div className="order-detail-dialog-actions">
        <Button onClick={() => void navigator.back(false)}>再想想</Button>
        <Button color="danger" onClick={() => void navigator.back(true)}>
          {question.confirmText}
        </Button>
      </div>
    </div>,
  );
  // Dismissing the dialog yields no true, and the strict comparison turns that into false.
  return answer === true;
}
