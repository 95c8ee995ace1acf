// What the other features may use of the onboarding.

/** The introduction shown once after installing; its swiper's code loads only then. */
export const loadAppIntroduction = async () => (await import('./views/app_introduction_page')).AppIntroductionPage;
