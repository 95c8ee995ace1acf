import { PlaceholderPage } from '@/app/widgets/placeholder_page';

/** Stands in until this page is built; closing it returns no result. */
export function OnboardingPage() {
  return <PlaceholderPage name="OnboardingPage" title="收款账户" />;
}
