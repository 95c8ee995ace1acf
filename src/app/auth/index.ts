// What the other features may use of the sign-in.
export { type NoticeBar, TopNoticeBar } from './top_notice_bar';
export { EMAIL_FIELD, EmailLoginView } from './views/email_login_view';
