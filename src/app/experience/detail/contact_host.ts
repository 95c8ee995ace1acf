import { di } from '@/core/di';
import { ToastKey } from '@/app/app_keys';
import type { ExperienceViewModel } from '@/data/view_models/experience_view_model';

/**
 * The first message to a listing's host, from the booking bar. The chat's
 * contact dialog takes this over; until then the user is told it is not there.
 */
export function openContactHost(_hostId: string, _experience: ExperienceViewModel): void {
  di.find(ToastKey).showInfo('此功能不可用');
}
