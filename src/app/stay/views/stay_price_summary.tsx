import { observer } from 'mobx-react-lite';
import { formatFixed } from '@/core/utils/number_format';
import type { Stay } from '@/data/models/stay';

const aud = (amount: number) => `$${formatFixed(amount, 2)}`;

/** What the price lines read of a stay booking controller. */
export interface StayPriceLines {
  readonly stay: Stay;
  readonly nights: number;
  readonly lodgingSubtotal: number;
  readonly guestServiceFee: number;
  readonly total: number;
}

/** Nights × price, the cleaning fee and the guests' fee when there are any, and the total under `totalLabel`. */
export const StayPriceSummary = observer(function StayPriceSummary({ lines, totalLabel }: { lines: StayPriceLines; totalLabel: string }) {
  const { stay } = lines;
  return (
    <section className="booking-card booking-total" aria-label="价格明细">
      <div className="booking-total-row muted">
        <span>
          {aud(stay.nightlyPrice)} × {lines.nights} 晚
        </span>
        <span>{aud(lines.lodgingSubtotal)}</span>
      </div>
      {stay.cleaningFee > 0 && (
        <div className="booking-total-row muted">
          <span>清洁费</span>
          <span>{aud(stay.cleaningFee)}</span>
        </div>
      )}
      {lines.guestServiceFee > 0 && (
        <div className="booking-total-row muted">
          <span>平台服务费</span>
          <span>{aud(lines.guestServiceFee)}</span>
        </div>
      )}
      <div className="booking-total-row">
        <span>{totalLabel}</span>
        <strong>{aud(lines.total)}</strong>
      </div>
    </section>
  );
});

export { aud as formatStayAmount };
