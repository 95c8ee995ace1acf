/** The sign-in view; its forms arrive with the sign-in screens. */
export function AuthView() {
  return (
    <div style={{ padding: 24, textAlign: 'center' }} data-testid="auth-view">
      <h2 style={{ margin: '12px 0' }}>登录</h2>
    </div>
  );
}
