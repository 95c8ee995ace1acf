/*
 * Draws the explore tab's category strip and hands its data on by navigation. The header button
 * passes the whole set to the category page, while a tap on a card passes just that card's Group
 * to the group list, which reads it with readGroupArgument.
 */
import { Image } from 'antd-mobile';
import { appNavigator } from '@/core/navigation';
import type { Group } from '@/data/models/group';

/** The category strip: the categories with at least one listing in the city, with their counts. */
export function GroupCategoriesView({ categories }: { categories: readonly { group: Group; count: number }[] }) {
  if (categories.length === 0) return null;
  // The argument's shape is a contract with readGroups and readCounts. Counts must be a plain
  // object keyed by group id: Object.entries of a Map is empty, so each group would get 0 and be
  // filtered off that page.
  const openAll = () =>
    void appNavigator.toNamed('/group_categories', {
      groups: categories.map((c) => c.group),
      counts: Object.fromEntries(categories.map((c) => [c.group.id, c.count])),
    });
  return (
    <section className="experience-explore-section" aria-label="活动分类">
      <header className="experience-explore-header">
        <h3>活动分类</h3>
        <button type="button" className="experience-explore-more" onClick={openAll}>
          查看更多
        </button>
      </header>
      <div className="experience-explore-row experience-category-row">
        {categories.map(({ group, count }) => (
          <div key={group.id} className="experience-category-card" role="link" tabIndex={0} onClick={() => void appNavigator.toNamed('/group_list', group)}>
            {group.img ? <Image src={group.img} alt="" width={96} height={72} fit="cover" lazy /> : <div className="experience-category-blank" />}
            <div className="experience-category-name">{group.name}</div>
            <div className="experience-category-count">{count}个活动</div>
          </div>
        ))}
      </div>
    </section>
  );
}
