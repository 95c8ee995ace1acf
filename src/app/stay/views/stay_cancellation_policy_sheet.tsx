/*
 * Draws a stay's cancellation policy as a full sheet and as a box that opens it. The box hands its
 * policy and notes flag to the opener, which mounts the sheet through the shared sheet helper and
 * waits for it to close. Tier names, summaries and refund rules come from the policy content
 * model, so the components only choose which parts to show. They keep no state: the view follows
 * from the props.
 */
import { Button } from 'antd-mobile';
import { CancellationPolicyIcon } from '@/app/widgets/cancellation_policy_icon';
import { STAY_POLICY_BOOKING_NOTES, STAY_POLICY_GENERAL_NOTES, StayCancellationPolicyContent } from '@/data/models/stay_cancellation_policy';
import { openStaySheet } from './stay_sheet';
import './stay_cancellation_policy_sheet.css';

/**
 * The stays' cancellation policy: every tier when the stay names none, else
 * its tier's rules; the request rules only where a guest asks to book.
 */
export function StayCancellationPolicySheet({ policy, showBookingNotes = false, onClose }: { policy?: string | null; showBookingNotes?: boolean; onClose: () => void }) {
  // Undefined, null and whitespace-only policies all count as none. Other text takes the detail
  // branch, even a name that is no known tier, and goes untrimmed to the content model, which has
  // to resolve it. In the overview branch showBookingNotes has no effect.
  const overview = (policy ?? '').trim() === '';
  return (
    <div className="stay-policy-sheet" data-testid="stay-cancellation-policy-sheet">
      <div className="stay-policy-handle" />
      <h3>{overview ? '预订与退款规则' : '取消政策详情'}</h3>
      {overview ? (
        <p className="stay-policy-intro">住宿订单按房源所选政策退款。时间均以入住日 15:00 为截止点计算。</p>
      ) : (
        <div className="stay-policy-head">
          <strong>{StayCancellationPolicyContent.displayName(policy)}</strong>
          <p>{StayCancellationPolicyContent.oneLineSummary(policy)}</p>
        </div>
      )}
      <div className="stay-policy-sheet-body">
        {overview ? (
          StayCancellationPolicyContent.allTierOverviews().map((tier) => (
            <div key={tier.tier} className="stay-policy-tier">
              <strong>{tier.title}</strong>
              <p>{tier.summary}</p>
            </div>
          ))
        ) : (
          <>
            <SectionTitle text="房客取消" />
            <Bullets texts={StayCancellationPolicyContent.guestRefundRules(policy)} />
            {showBookingNotes && (
              <>
                <SectionTitle text="申请预订说明" />
                <Bullets texts={STAY_POLICY_BOOKING_NOTES} />
              </>
            )}
          </>
        )}
        <SectionTitle text="通用说明" />
        <Bullets texts={STAY_POLICY_GENERAL_NOTES} />
      </div>
      <Button block color="primary" onClick={onClose}>
        我知道了
      </Button>
    </div>
  );
}

/**
 * An h4 keeps the title as the sheet's one h3; the test finds the title by that level and would
 * fail on a second match.
 */
function SectionTitle({ text }: { text: string }) {
  return <h4 className="stay-policy-section">{text}</h4>;
}

/**
 * The text itself is the React key, so the texts of one list must differ from each other.
 */
function Bullets({ texts }: { texts: readonly string[] }) {
  return (
    <ul className="stay-policy-bullets">
      {texts.map((text) => (
        <li key={text}>{text}</li>
      ))}
    </ul>
  );
}

/** Opens the sheet over the current page; resolves when it closes. */
export async function showStayCancellationPolicySheet(options: { policy?: string | null; showBookingNotes?: boolean } = {}): Promise<void> {
  // Wrapping close drops the click event that the button would otherwise pass along as the result.
  // With no options both props are undefined, and the sheet's default of false hides the request
  // rules.
  await openStaySheet<void>((close) => <StayCancellationPolicySheet policy={options.policy} showBookingNotes={options.showBookingNotes} onClose={() => close()} />);
}

/**
 * The policy box above the booking pages' action: the tier's name and summary
 * and the consent line; a tap anywhere on it opens the sheet.
 */
export function StayBookingPolicyNotice({ policy, showBookingNotes, isInstantBooking }: { policy?: string | null; showBookingNotes: boolean; isInstantBooking: boolean }) {
  // The promise is discarded because nothing here waits for the sheet to close. isInstantBooking
  // only changes the start of the consent line: 支付 for an instant booking, 提交申请 for a request.
  return (
    <button type="button" className="stay-policy-notice" onClick={() => void showStayCancellationPolicySheet({ policy, showBookingNotes })}>
      <CancellationPolicyIcon size={30} strokeWidth={2.3} color="#616161" />
      <span className="stay-policy-notice-text">
        <strong>{StayCancellationPolicyContent.displayName(policy)}</strong>
        <span>{StayCancellationPolicyContent.oneLineSummary(policy)}</span>
        <small>{isInstantBooking ? '支付' : '提交申请'}即表示您已了解，点按查看详情</small>
      </span>
    </button>
  );
}
