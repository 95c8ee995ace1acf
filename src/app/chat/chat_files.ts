const MAX_NAME = 120;

/** Whether an address is a plain or secure web address: the only kind a chat file opens from. */
export function isWebAddress(uri: string): boolean {
  try {
    const { protocol } = new URL(uri);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * A file name from a chat message reduced to a base name that stays in its folder: the last
 * part after any slash, without control characters or leading dots; "file" when nothing is left.
 */
export function safeFileName(name: string): string {
  const base = name.split(/[/\\]/).pop() ?? '';
  const cleaned = base
    // eslint-disable-next-line no-control-regex
    .replace(/[\u0000-\u001f\u007f<>:"|?*]/g, '_')
    .replace(/^[.\s]+/, '')
    .trim()
    .slice(0, MAX_NAME);
  return cleaned === '' ? 'file' : cleaned;
}

/** Where a chat file is kept: a folder per message, named by its (cleaned) id. */
export function chatFilePath(messageId: string, name: string): string {
  const folder = messageId.replace(/[^A-Za-z0-9_-]/g, '_') || 'message';
  return `chat_files/${folder}/${safeFileName(name)}`;
}
