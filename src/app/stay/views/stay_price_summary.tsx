/*
 * Lays out the price breakdown of a stay booking from whatever object holds its stay and quote.
 * Each amount goes through one formatter, which other views can import under the name
 * `formatStayAmount`. No sums are made here: the subtotal, the fees and the total come ready from
 * the quote.
 */
import { observer } from 'mobx-react-lite';
import { formatFixed } from '@/core/utils/number_format';
import type { Stay } from '@/data/models/stay';
import type { StayQuote } from '@/data/models/stay_quote';

const aud = (amount: number) => `$${formatFixed(amount, 2)}`;

/** What the price lines read of a stay booking controller. */
export interface StayPriceLines {
  readonly stay: Stay;
  readonly quote: StayQuote;
}

/** Nights × price, the cleaning fee and the guests' fee when there are any, and the total under `totalLabel`. */
export const StayPriceSummary = observer(function StayPriceSummary({ lines, totalLabel }: { lines: StayPriceLines; totalLabel: string }) {
  // Both are read from `lines` while rendering, so when they are observable there, a new quote
  // redraws the rows and the total together.
  const { stay, quote } = lines;
  return (
    <section className="booking-card booking-total" aria-label="价格明细">
      <div className="booking-total-row muted">
        <span>
          {aud(stay.nightlyPrice)} × {quote.nights} 晚
        </span>
        <span>{aud(quote.nightsSubtotal)}</span>
      </div>
      {quote.cleaningFee > 0 && (
        <div className="booking-total-row muted">
          <span>清洁费</span>
          <span>{aud(quote.cleaningFee)}</span>
        </div>
      )}
      {quote.guestServiceFee > 0 && (
        <div className="booking-total-row muted">
          <span>平台服务费</span>
          <span>{aud(quote.guestServiceFee)}</span>
        </div>
      )}
      <div className="booking-total-row">
        <span>{totalLabel}</span>
        <strong>{aud(quote.total)}</strong>
      </div>
    </section>
  );
});

export { aud as formatStayAmount };
