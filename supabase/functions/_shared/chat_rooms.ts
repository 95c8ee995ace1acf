/** A direct room's id, as the chat core names the room of two users: "direct_" and the two ids sorted by code unit. */
export function directRoomId(a: string, b: string): string {
  return `direct_${[a, b].sort().join('_')}`;
}
