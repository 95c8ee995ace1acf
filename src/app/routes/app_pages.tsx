import type { RouteEntry } from '@/core/navigation';
import { HomePlaceholder } from '@/app/home/home_placeholder';
import { PlaceholderPage } from './placeholder_page';

/** The app's named routes. */
export class AppPages {
  static readonly routes: RouteEntry[] = [
    { name: '/home', page: () => <HomePlaceholder />, transition: 'fade', transitionDuration: 200 },
    { name: '/policy', page: () => <PlaceholderPage name="/policy" /> },
  ];
}
