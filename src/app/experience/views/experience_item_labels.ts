import { formatDouble } from '@/core/utils/number_format';
import { formatDollars, roundMoney } from '@/core/utils/money';
import type { ExperienceViewModel } from '@/data/view_models/experience_view_model';

// the list cards' labels, apart from the mini card's: they load with the list and detail pages, not with the first screen

/** The compact form's price: "$79/人", or "价格待确认" without any price. */
export function compactPriceLabel(e: ExperienceViewModel): string {
  const price = e.displayPrice;
  return price === null ? '价格待确认' : `${formatDollars(price)}/人`;
}

/** The full form's price pill: whole dollars with one decimal ($88.0), cents with two ($88.50). */
export function fullPriceLabel(e: ExperienceViewModel): string {
  const price = e.displayPrice;
  if (price === null) return '价格待确认';
  const cents = roundMoney(price);
  return Number.isInteger(cents) ? `$${formatDouble(cents)}` : formatDollars(cents);
}

/** The trimmed address, or "位置待确认". */
export function locationLabel(e: ExperienceViewModel): string {
  const address = (e.location?.address ?? '').trim();
  return address === '' ? '位置待确认' : address;
}

/** "约 3 小时", else the first tag, else a blank. */
export function compactSummaryLabel(e: ExperienceViewModel): string {
  if (e.duration !== null && e.duration > 0) return `约 ${e.duration} 小时`;
  return e.tags[0] ?? ' ';
}
