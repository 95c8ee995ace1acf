/** What the send check needs of the signed-in session. */
export interface SendCheckSession {
  /** Re-reads the user's status from the backend, so that a ban counts at once. */
  refreshCurrentUserStatus(): Promise<void>;
  isCurrentUserBlocked(): boolean;
}

/** Whether the signed-in user may send to a chat now; a banned account is told so. */
export async function canSendChatMessage(session: SendCheckSession, banner: (title: string, body: string) => void): Promise<boolean> {
  await session.refreshCurrentUserStatus();
  if (session.isCurrentUserBlocked()) {
    banner('账号已被封禁', '无法发送消息');
    return false;
  }
  return true;
}
