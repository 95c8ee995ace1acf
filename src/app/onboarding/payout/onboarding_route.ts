// "/onboarding" loads as one module: its page with its binding
export { OnboardingBinding } from './onboarding_binding';
export { OnboardingPage } from './onboarding_page';
