/** The three cancellation tiers a stay can have, in the order the host form offers them. */
export const STAY_CANCELLATION_TIERS = ['flexible', 'moderate', 'strict'] as const;
export type StayCancellationTier = (typeof STAY_CANCELLATION_TIERS)[number];

interface TierTexts {
  hostFormLabel: string;
  displayName: string;
  oneLineSummary: string;
  guestRefundRules: readonly string[];
}

const TIERS: Record<StayCancellationTier, TierTexts> = {
  flexible: {
    hostFormLabel: '灵活：入住前短期取消可退款',
    displayName: '灵活取消',
    oneLineSummary: '入住前 24 小时取消可全额退款',
    guestRefundRules: ['入住前 24 小时以上取消：全额退款', '入住前 24 小时内取消：首晚房费不予退还，其余退还', '入住后取消：未入住的夜晚退款'],
  },
  moderate: {
    hostFormLabel: '适中：兼顾房客和房东',
    displayName: '适中取消',
    oneLineSummary: '入住前 5 天取消可全额退款',
    guestRefundRules: ['入住前 5 天以上取消：全额退款', '入住前 5 天内取消：首晚房费不予退还，其余退还 50%', '入住后取消：未入住的夜晚退还 50%'],
  },
  strict: {
    hostFormLabel: '严格：按平台严格规则退款',
    displayName: '严格取消',
    oneLineSummary: '入住前 14 天取消可退还 50%',
    guestRefundRules: ['预订后 48 小时内且距入住 14 天以上取消：全额退款', '入住前 7 至 14 天取消：退还 50%', '入住前 7 天内取消：不予退款'],
  },
};

/** The one place a stored policy becomes a tier and a tier becomes its texts. */
export const StayCancellationPolicyContent = {
  /** "flexible" and "strict" in any case and spacing; everything else, none included, is "moderate". */
  normalize(value: string | null | undefined): StayCancellationTier {
    const key = (value ?? '').trim().toLowerCase();
    return key === 'flexible' || key === 'strict' ? key : 'moderate';
  },
  hostFormLabel(value: string | null | undefined): string {
    return TIERS[this.normalize(value)].hostFormLabel;
  },
  displayName(value: string | null | undefined): string {
    return TIERS[this.normalize(value)].displayName;
  },
  oneLineSummary(value: string | null | undefined): string {
    return TIERS[this.normalize(value)].oneLineSummary;
  },
  guestRefundRules(value: string | null | undefined): readonly string[] {
    return TIERS[this.normalize(value)].guestRefundRules;
  },
  /** Every tier's name and summary, in the form's order. */
  allTierOverviews(): { tier: StayCancellationTier; displayName: string; oneLineSummary: string }[] {
    return STAY_CANCELLATION_TIERS.map((tier) => ({ tier, displayName: TIERS[tier].displayName, oneLineSummary: TIERS[tier].oneLineSummary }));
  },
};
