/*
 * Shows a guest the check-in and check-out times, the address if there is one, and the host's
 * guide or a hint in its place. The texts are worked out by the stay and its helper classes, and
 * the card keeps no state of its own. Clipboard and success message are optional props, so a test
 * can follow a copy without the browser's clipboard.
 */
import { Toast } from '@/core/utils/toast';
import { StayCheckInDefaults } from '@/core/constants/stay_check_in_defaults';
import type { Stay } from '@/data/models/stay';
import { StayLocationPrivacy } from '@/data/models/stay_location_privacy';
import { logger } from '@/global/logger';
import { CopyIcon } from '@/app/widgets/stay_icons';
import './stay_check_in_info_card.css';

export interface StayCheckInInfoCardProps {
  /** The stay as the paid order keeps it. */
  stay: Stay;
  /** Puts a text on the system clipboard. */
  copyText?: (text: string) => Promise<void>;
  showSuccess?: (text: string) => void;
}

/** A paid stay order's check-in information: times, the full address and the host's guide, which can be copied. */
export function StayCheckInInfoCard({ stay, copyText = (text) => navigator.clipboard.writeText(text), showSuccess = (text) => Toast.showSuccess(text) }: StayCheckInInfoCardProps) {
  // This is the full address, unlike the public label on the list cards, so callers must draw the
  // card only for a paid order.
  const address = StayLocationPrivacy.fullAddress(stay);
  // The same text is shown and copied, so the clipboard gets what the guest reads.
  const guide = stay.checkInGuide.displayText;
  const copy = async () => {
    try {
      // Awaited so that a rejected copy skips the success message. The call sits inside the try
      // because the default also throws at once where the browser offers no clipboard object.
      await copyText(guide);
      showSuccess('已复制');
    } catch (error) {
      // The click handler discards the promise, so an error not caught here would become an
      // unhandled rejection.
      logger.w('复制入住指引失败', error);
    }
  };
  return (
    <div className="stay-check-in-card" data-testid="stay-check-in-card">
      <strong className="stay-check-in-title">入住信息</strong>
      <p className="stay-check-in-hint">预订已确认，以下是完整入住信息。</p>
      <InfoRow label="入住时间" value={`${StayCheckInDefaults.normalizeTime(stay.checkInTime)} 后`} />
      <InfoRow label="退房时间" value={`${StayCheckInDefaults.normalizeTime(stay.checkOutTime)} 前`} />
      {address !== null && address !== '' && <InfoRow label="地址" value={address} />}
      {guide !== '' ? (
        <div className="stay-check-in-row">
          <span className="stay-check-in-label">入住指引</span>
          <span className="stay-check-in-value guide">{guide}</span>
          <button type="button" className="stay-check-in-copy" title="复制" aria-label="复制" onClick={() => void copy()}>
            <CopyIcon size={18} />
          </button>
        </div>
      ) : (
        <p className="stay-check-in-hint">房东暂未补充门锁或 Wi-Fi 信息，建议通过 App 联系房东确认。</p>
      )}
    </div>
  );
}

function InfoRow({ label, value }: { label: string; value: string }) {
  return (
    <div className="stay-check-in-row">
      <span className="stay-check-in-label">{label}</span>
      <span className="stay-check-in-value">{value}</span>
    </div>
  );
}
