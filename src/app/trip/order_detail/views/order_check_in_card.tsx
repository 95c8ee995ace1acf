/*
 * Draws a card with a stay's check-in time and full address, and leaves the decision whether the
 * viewer may see them to whoever renders it.
 */
import type { Stay } from '@/data/models/stay';
import { StayLocationPrivacy } from '@/data/models/stay_location_privacy';
import { StayCheckInDefaults } from '@/core/constants/stay_check_in_defaults';

/** The paid stay's check-in information. */
export function OrderCheckInCard({ stay }: { stay: Stay }) {
  // An empty or missing address drops the whole row, label included. The check-in time has no such
  // test: its row is drawn for every stay, with the normalized time.
  const address = StayLocationPrivacy.fullAddress(stay);
  return (
    <section className="order-detail-card" aria-label="入住信息" data-testid="stay-check-in-card">
      <h3 className="order-detail-heading">入住信息</h3>
      <p className="order-detail-note">预订已确认，以下是完整入住信息。</p>
      <div className="order-detail-row">
        <span className="order-detail-label">入住时间</span>
        <span className="order-detail-value">{StayCheckInDefaults.normalizeTime(stay.checkInTime)} 后</span>
      </div>
      {address ? (
        <div className="order-detail-row">
          <span className="order-detail-label">地址</span>
          <span className="order-detail-value">{address}</span>
        </div>
      ) : null}
    </section>
  );
}
