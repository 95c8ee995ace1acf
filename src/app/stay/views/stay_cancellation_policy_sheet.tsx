import { Button } from 'antd-mobile';
import { CancellationPolicyIcon } from '@/app/widgets/cancellation_policy_icon';
import { appNavigator } from '@/core/navigation';
import { StayCancellationPolicyContent } from '@/data/models/stay_cancellation_policy';
import './stay_cancellation_policy_sheet.css';

const BOOKING_NOTES = ['提交申请后，房东会在 24 小时内确认或拒绝', '房东确认前不会扣款；确认后请在提示的时间内完成支付', '退款会原路退回，到账时间以支付渠道为准'];

/** The stays' cancellation policy: every tier without a policy, else the policy's own rules. */
export function StayCancellationPolicySheet({ policy, showBookingNotes = false, onClose }: { policy?: string | null; showBookingNotes?: boolean; onClose: () => void }) {
  const overview = (policy ?? '').trim() === '';
  return (
    <div className="stay-policy-sheet" data-testid="stay-cancellation-policy-sheet">
      <h3>{overview ? '预订与退款规则' : '取消政策详情'}</h3>
      <div className="stay-policy-sheet-body">
        {overview ? (
          StayCancellationPolicyContent.allTierOverviews().map((tier) => (
            <div key={tier.tier} className="stay-policy-tier">
              <CancellationPolicyIcon size={20} />
              <div>
                <strong>{tier.displayName}</strong>
                <p>{tier.oneLineSummary}</p>
              </div>
            </div>
          ))
        ) : (
          <div className="stay-policy-tier">
            <CancellationPolicyIcon size={20} />
            <div>
              <strong>{StayCancellationPolicyContent.displayName(policy)}</strong>
              <ul>
                {StayCancellationPolicyContent.guestRefundRules(policy).map((rule) => (
                  <li key={rule}>{rule}</li>
                ))}
              </ul>
            </div>
          </div>
        )}
        {showBookingNotes && (
          <div className="stay-policy-notes">
            <strong>预订须知</strong>
            <ul>
              {BOOKING_NOTES.map((note) => (
                <li key={note}>{note}</li>
              ))}
            </ul>
          </div>
        )}
      </div>
      <Button block color="primary" onClick={onClose}>
        我知道了
      </Button>
    </div>
  );
}

/** Opens the sheet over the current page; resolves when it closes. */
export async function showStayCancellationPolicySheet(options: { policy?: string | null; showBookingNotes?: boolean } = {}): Promise<void> {
  const close = () => {
    if (appNavigator.top === entry) appNavigator.back();
  };
  const closed = appNavigator.showSheet(<StayCancellationPolicySheet policy={options.policy} showBookingNotes={options.showBookingNotes} onClose={close} />);
  const entry = appNavigator.top;
  await closed;
}
