// What the other features may use of the experiences.
export { createExperience } from './create/create_experience';
export { ExperienceExploreBody } from './explore/experience_explore_body';
export { putExperienceExploreController } from './explore/experience_explore_binding';
export { ExperienceExploreController } from './explore/experience_explore_controller';
export { ExperienceController } from './explore/experience_controller';
export { type CheckoutOutcome, PAYMENT_PENDING_TEXT } from './instant_booking/instant_booking_controller';
export { InstantBookingBadge } from './views/experience_badges';
export { ExperienceItemNoBorder, ExperiencePostView } from './views/experience_item_no_border';
export { ExperiencePageTitlebar } from './views/experience_page_titlebar';
