/*
 * Turns the ban and block flags into one notice and, where a report handler is given, a report
 * button below it.
 */
import { Button } from 'antd-mobile';
import { CheckOutline, ExclamationCircleOutline, StopOutline } from 'antd-mobile-icons';

export interface BlockedInputWidgetProps {
  isBlockedByOther: boolean;
  hasBlockedOther: boolean;
  isBanned: boolean;
  /**
   * Affects only the report button, which it disables and relabels; it plays no part in whether
   * the notice appears.
   */
  isReported: boolean;
  onReport?: () => void;
}

/** In place of the input: why the user cannot write here, and a way to report the partner. */
export function BlockedInputWidget({ isBlockedByOther, hasBlockedOther, isBanned, isReported, onReport }: BlockedInputWidgetProps) {
  // With none of the three flags set nothing is drawn, not even the report button.
  if (!isBanned && !hasBlockedOther && !isBlockedByOther) return null;
  // The order is the priority: a ban hides both block texts, and the user's own block hides the
  // partner's. With all three flags true the ban text shows.
  const [tone, text] = isBanned
    ? (['red', '账号已被封禁，无法发送消息'] as const)
    : hasBlockedOther
      ? (['grey', '你已屏蔽该用户'] as const)
      : (['red', '对方已屏蔽你，无法发送消息'] as const);
  return (
    <div className="chat-blocked" data-testid="chat-blocked">
      <div className={`chat-blocked-card chat-blocked-${tone}`}>
        <StopOutline />
        <span>{text}</span>
      </div>
      {onReport && (
        <Button size="small" fill="none" className="chat-blocked-report" disabled={isReported} onClick={onReport}>
          {isReported ? <CheckOutline /> : <ExclamationCircleOutline />} {isReported ? '已举报' : '举报该用户'}
        </Button>
      )}
    </div>
  );
}
