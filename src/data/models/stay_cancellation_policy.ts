/** The three cancellation tiers a stay can have, in the order the host form offers them. */
export const STAY_CANCELLATION_TIERS = ['flexible', 'moderate', 'strict'] as const;
export type StayCancellationTier = (typeof STAY_CANCELLATION_TIERS)[number];

interface TierTexts {
  hostFormLabel: string;
  displayName: string;
  oneLineSummary: string;
  guestRefundRules: readonly string[];
}

// every deadline is counted from 15:00 on the check-in day
const TIERS: Record<StayCancellationTier, TierTexts> = {
  flexible: {
    hostFormLabel: '灵活：入住前短期取消可退款',
    displayName: '灵活取消',
    oneLineSummary: '入住日 15:00 前取消，可获得全额退款。',
    guestRefundRules: ['入住日 15:00 之前取消 → 100% 退款', '入住日 15:00 及之后取消 → 不退款'],
  },
  moderate: {
    hostFormLabel: '适中：兼顾房客和房东',
    displayName: '适中取消',
    oneLineSummary: '入住 5 天前全额退；入住前 1–4 天退 50%；当天不退。',
    guestRefundRules: ['入住日 15:00 的 5 天前（含）取消 → 100% 退款', '不足 5 天、但仍早于入住日 15:00 → 50% 退款', '入住日 15:00 及之后取消 → 不退款'],
  },
  strict: {
    hostFormLabel: '严格：按平台严格规则退款',
    displayName: '严格取消',
    oneLineSummary: '仅入住 7 天前取消可退 50%，临近入住不退款。',
    guestRefundRules: ['入住日 15:00 的 7 天前（含）取消 → 50% 退款', '不足 7 天取消 → 不退款'],
  },
};

/** What every form of the policy sheet ends with. */
export const STAY_POLICY_GENERAL_NOTES: readonly string[] = [
  '退款含房费、清洁费与平台服务费，原路退回，一般 5–10 个工作日到账。',
  '因房东原因无法入住，房客可获得全额退款。',
  '申请预订在房东确认前撤回不扣款；支付后按房源政策计算退款。',
  '自动退款功能上线前，平台将按本规则人工处理。',
];

/** What a guest who asks to book is told besides. */
export const STAY_POLICY_BOOKING_NOTES: readonly string[] = ['房东确认前撤回申请：不扣款', '房东同意后 24 小时内完成支付', '支付成功后按本政策计算退款'];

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
  allTierOverviews(): { tier: StayCancellationTier; title: string; summary: string }[] {
    return STAY_CANCELLATION_TIERS.map((tier) => ({ tier, title: TIERS[tier].displayName, summary: TIERS[tier].oneLineSummary }));
  },
};
