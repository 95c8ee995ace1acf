// What the other features may use of the stays.
export { openStayAvailabilityPage } from './availability/open_stay_availability';
export { createStay } from './create/create_stay';
export { StayExploreController } from './explore/stay_explore_controller';
export { StayPaymentSuccessFlow } from './instant_booking/stay_payment_success_flow';
export { showStayInstantBookingSuccessDialog } from './instant_booking/views/stay_instant_booking_success_dialog';
export { StayBinding } from './stay_binding';
export { showStayCancellationPolicySheet } from './views/stay_cancellation_policy_sheet';
export { StayChatQueryCard, StayMapListItem, openStayDetailFromList } from './views/stay_card';
export { StayCheckInInfoCard } from './views/stay_check_in_info_card';
export { StayGuideDialog } from './views/stay_guide_dialog';

/** The explore tab's stay mode, its bar and its list, loaded when the mode is first chosen. */
export const loadStayExploreViews = () => import('./views/stay_explore_views');
