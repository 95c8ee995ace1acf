import { formatDollars } from '@/core/utils/money';
import type { ExperienceViewModel } from '@/data/view_models/experience_view_model';

/** The mini card's price: "$79", "$79.50", or "$" alone without a price. */
export function miniCardPriceLabel(e: ExperienceViewModel): string {
  const price = e.displayPrice;
  return price === null ? '$' : formatDollars(price);
}

/** The struck-through list price beside a promotional one, or none. */
export function miniCardListPriceLabel(e: ExperienceViewModel): string | null {
  return e.promotionalPrice !== null && e.price !== null ? formatDollars(e.price) : null;
}
