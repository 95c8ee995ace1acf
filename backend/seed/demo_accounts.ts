/** A demo sign-in of the local backend: created in the identity emulator and in "users" with the same uid. */
export interface DemoAccount {
  uid: string;
  email: string;
  password: string;
  phone: string | null;
  displayName: string;
  role: 'host' | 'guest';
}

// Local development sign-ins only; the emulator and the seed both use these uids.
export const DEMO_ACCOUNTS: DemoAccount[] = [
  { uid: 'demoHostLin', email: 'lin.host@example.com', password: 'wemi-demo-1', phone: '+61400100001', displayName: '林晓 Lin', role: 'host' },
  { uid: 'demoHostMia', email: 'mia.host@example.com', password: 'wemi-demo-1', phone: '+61400100002', displayName: 'Mia Chen', role: 'host' },
  { uid: 'demoHostTom', email: 'tom.host@example.com', password: 'wemi-demo-1', phone: null, displayName: 'Tom Walker', role: 'host' },
  { uid: 'demoGuestAmy', email: 'amy.guest@example.com', password: 'wemi-demo-1', phone: '+61400200001', displayName: '王艾米 Amy', role: 'guest' },
  { uid: 'demoGuestBen', email: 'ben.guest@example.com', password: 'wemi-demo-1', phone: '+61400200002', displayName: 'Ben Li', role: 'guest' },
  { uid: 'demoGuestChloe', email: 'chloe.guest@example.com', password: 'wemi-demo-1', phone: null, displayName: '张可 Chloe', role: 'guest' },
];

/** Where the seed's pictures are served from (files in backend/seed/images/). */
export const SEED_IMAGE_PATH = '/seed-images/';

export function seedImage(file: string): string {
  return `${SEED_IMAGE_PATH}${file}`;
}
