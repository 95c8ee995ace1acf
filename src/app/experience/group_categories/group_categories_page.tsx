import { Image, NavBar } from 'antd-mobile';
import { appNavigator, useRouteArgs } from '@/core/navigation';
import { isJsonMap } from '@/core/utils/map_readers';
import { Group } from '@/data/models/group';
import './group_categories_page.css';

/** The "groups" entry of the argument, or the argument itself when it is a list; only its groups. */
export function readGroups(argument: unknown): Group[] {
  const list = isJsonMap(argument) ? argument.groups : argument;
  return Array.isArray(list) ? list.filter((item): item is Group => item instanceof Group) : [];
}

/** The "counts" entry as whole counts by group id; a count that is not a number is 0. */
export function readCounts(argument: unknown): Map<string, number> {
  const counts = new Map<string, number>();
  const entries = isJsonMap(argument) ? argument.counts : null;
  if (!isJsonMap(entries)) return counts;
  for (const [id, value] of Object.entries(entries)) {
    if (typeof value === 'number' && Number.isInteger(value)) counts.set(id, value);
    else {
      const text = String(value).trim();
      counts.set(id, /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0);
    }
  }
  return counts;
}

/** "/group_categories": every category with experiences, as a grid that opens each one's list. */
export function GroupCategoriesPage() {
  const argument: unknown = useRouteArgs<'/group_categories'>();
  const counts = readCounts(argument);
  const groups = readGroups(argument)
    .map((group) => ({ group, count: counts.get(group.id) ?? 0 }))
    .filter(({ count }) => count >= 1);
  return (
    <div className="group-categories-page">
      <NavBar onBack={() => appNavigator.back()}>活动分类</NavBar>
      {groups.length === 0 ? (
        <div className="group-categories-empty">暂无活动分类</div>
      ) : (
        <div className="group-categories-grid">
          {groups.map(({ group, count }) => (
            <div key={group.id} className="group-category-card" role="link" tabIndex={0} onClick={() => void appNavigator.toNamed('/group_list', group)}>
              <div className="group-category-image">
                {group.img ? <Image src={group.img} width="100%" height="100%" fit="cover" lazy /> : <div className="group-category-blank" />}
              </div>
              <div className="group-category-name">{group.name}</div>
              <div className="group-category-count">{count}个活动</div>
            </div>
          ))}
        </div>
      )}
    </div>
  );
}
