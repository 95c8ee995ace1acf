/** What "/host_profile" is opened with: what the opening page already knows of the host, shown until the host's own profile loads. */
export interface HostProfileArgs {
  hostId: string;
  displayName?: string | null;
  photoUrl?: string | null;
  bio?: string | null;
  rating?: number | null;
  reviewCount?: number | null;
}

/** The argument as a host profile's, or null when it names no host. */
export function readHostProfileArgs(args: unknown): HostProfileArgs | null {
  if (typeof args !== 'object' || args === null) return null;
  const hostId = (args as { hostId?: unknown }).hostId;
  return typeof hostId === 'string' && hostId.trim() !== '' ? (args as HostProfileArgs) : null;
}
