/*
 * Supplies the horizontal card row and the titled section built around it. GroupSectionView adds a
 * heading, an optional description and a link to the group's own list, then leaves the cards to
 * ExperienceCardRow, which AllExperiencesRows uses as well. Both hold no state: taps go to the
 * navigator and hearts to the controller.
 */
import { RightOutline } from 'antd-mobile-icons';
import { ExperienceMiniCard } from '@/app/experience/views/experience_mini_card';
import { appNavigator } from '@/core/navigation';
import type { Group } from '@/data/models/group';
import type { ExperienceViewModel } from '@/data/view_models/experience_view_model';
import type { ExperienceExploreController } from '../experience_explore_controller';

/** A row of mini cards, each opening the detail page; its hearts run the tab's favourite toggle. */
export function ExperienceCardRow({ items, controller, trailing }: { items: readonly ExperienceViewModel[]; controller: ExperienceExploreController; trailing?: React.ReactNode }) {
  // A listing without an id gets a key from its position, so two such cards in one row don't
  // clash.
  return (
    <div className="experience-explore-row">
      {items.map((experience, index) => (
        <ExperienceMiniCard
          key={experience.id ?? `no-id-${index}`}
          experience={experience}
          onTap={() => void appNavigator.toNamed('/detail', experience)}
          onFavourite={() => void controller.toggleFavourite(experience)}
        />
      ))}
      {trailing}
    </div>
  );
}

/** One horizontal section of one group; nothing when it is empty. */
export function GroupSectionView({
  title,
  group,
  items,
  controller,
}: {
  title: string;
  group: Group;
  items: readonly ExperienceViewModel[];
  controller: ExperienceExploreController;
}) {
  // Returning before the header keeps a title with no cards under it off the tab.
  if (items.length === 0) return null;
  // A missing description and one of blanks alone both become an empty text, so no empty paragraph
  // is drawn.
  const description = (group.description ?? '').trim();
  return (
    <section className="experience-explore-section" aria-label={title}>
      <header className="experience-explore-header">
        <h3>{title}</h3>
        <button type="button" className="experience-explore-more" onClick={() => void appNavigator.toNamed('/group_list', group)}>
          查看更多
          <RightOutline />
        </button>
      </header>
      {description !== '' && <p className="experience-explore-description">{description}</p>}
      <ExperienceCardRow items={items} controller={controller} />
    </section>
  );
}
