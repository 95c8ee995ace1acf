export { AuthBinding } from './auth_binding';
export { AuthController } from './auth_controller';
export { AuthView } from './auth_view';
export { RegisterView } from './register_view';
export { SignInSheet, isSignInSheetOnTop, showSignInSheet } from './sign_in_sheet';
