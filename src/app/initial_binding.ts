import type { Binding } from '@/core/navigation';

/** The app-wide registrations made before the first route is built. */
export class InitialBinding implements Binding {
  dependencies(): void {}
}
