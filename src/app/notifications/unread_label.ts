/** A count as a badge shows it. */
export function unreadLabel(count: number): string {
  return count >= 100 ? '99+' : String(count);
}
