import { experienceTimeOrEpoch } from '@/data/view_models/experience_list_order';
import { Group } from '@/data/models/group';

/** The id of the app-only new-arrivals category; never stored or sent. */
export const NEW_ARRIVALS_GROUP_ID = 'new-arrivals-section';

const NEW_ARRIVALS_NAME = '新上线体验';
const NEW_ARRIVALS_DESCRIPTION = '想看看该地区有什么新上线的体验吗？快来这里看看吧';

/** Stored groups meant as new arrivals are dropped: the app shows its own. */
export function isNewArrivalsGroupName(name: string): boolean {
  return name.includes('新上') || name.includes('最新') || name.toLowerCase().includes('new arrival');
}

export function isNewArrivalsGroup(group: Group): boolean {
  return isNewArrivalsGroupName(group.name);
}

/** The virtual new-arrivals category, named after the selected city when there is one. */
export function virtualNewArrivalsGroup(cityName?: string | null): Group {
  const city = (cityName ?? '').trim();
  return new Group(
    NEW_ARRIVALS_GROUP_ID,
    city === '' ? NEW_ARRIVALS_NAME : `${city} ${NEW_ARRIVALS_NAME}`,
    NEW_ARRIVALS_DESCRIPTION,
    null,
  );
}

/** Newer creation first; missing or unreadable texts count as 1970. */
export function compareExperiencesByCreatedAtDesc(x: string | null | undefined, y: string | null | undefined): number {
  return experienceTimeOrEpoch(y).compareTo(experienceTimeOrEpoch(x));
}
