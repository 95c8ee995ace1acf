// What the other features may use of the profile feature.
export { assureCompleteProfile, openProfileEditing } from './open_profile_editing';

/** The 我的 tab of the home shell, loaded when first shown. */
export const loadProfileTab = async () => (await import('./profile_page')).ProfileView;
