import { formatFixed } from '@/core/utils/number_format';
import './stay_booking_request_message_card.css';

/** "AUD $320.00". */
export const amountLabel = (currency: string, amount: number) => `${currency.toUpperCase()} $${formatFixed(amount, 2)}`;

/** "3月14日", in local time. */
export const monthDay = (d: Date) => `${d.getMonth() + 1}月${d.getDate()}日`;

/** A label on the left and its amount on the right; the total row is emphasised. */
export function PriceRow({ label, amount, currency, total = false }: { label: string; amount: number; currency: string; total?: boolean }) {
  return (
    <div className={total ? 'stay-request-price-row total' : 'stay-request-price-row'}>
      <span>{label}</span>
      <span>{amountLabel(currency, amount)}</span>
    </div>
  );
}
