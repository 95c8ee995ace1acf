import { AuthView } from './auth_view';

/** The sign-in sheet: a drag handle over the sign-in view, 90 % of the screen high. */
export function SignInSheet() {
  return (
    <div style={{ height: '90vh', display: 'flex', flexDirection: 'column', background: '#F7F8FA', borderTopLeftRadius: 20, borderTopRightRadius: 20 }}>
      <div style={{ width: 40, height: 4, borderRadius: 2, background: '#E0E0E0', margin: '8px auto' }} aria-hidden />
      <div style={{ flex: 1, overflow: 'auto' }}>
        <AuthView />
      </div>
    </div>
  );
}
