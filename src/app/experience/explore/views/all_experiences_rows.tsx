/*
 * Draws the full listing block of the explore tab from rows that arrive already cut, so nothing is
 * sorted or split here. Each row goes to ExperienceCardRow together with the controller, which
 * handles the hearts. The title button and the trailing card share openAll and so lead to the same
 * list page.
 */
import { RightOutline } from 'antd-mobile-icons';
import { appNavigator } from '@/core/navigation';
import type { ExperienceViewModel } from '@/data/view_models/experience_view_model';
import type { ExperienceExploreController } from '../experience_explore_controller';
import { ExperienceCardRow } from './group_section_view';

const openAll = () => void appNavigator.toNamed('/experience_list_all');

/** "全部体验": rows of 8; the first ends with a "查看更多" card. */
export function AllExperiencesRows({ rows, controller }: { rows: readonly ExperienceViewModel[][]; controller: ExperienceExploreController }) {
  // There is no check for empty rows: with none, the header still shows but the trailing card does
  // not, as it hangs on row 0.
  return (
    <section className="experience-explore-section" aria-label="全部体验">
      <header className="experience-explore-header">
        <button type="button" className="experience-explore-title-link" onClick={openAll}>
          <h3>全部体验</h3>
          <RightOutline />
        </button>
      </header>
      {rows.map((row, index) => (
        <ExperienceCardRow key={index} items={row} controller={controller} trailing={index === 0 ? <ViewMoreExperienceCard /> : undefined} />
      ))}
    </section>
  );
}

function ViewMoreExperienceCard() {
  return (
    <button type="button" className="experience-view-more" onClick={openAll}>
      <RightOutline />
      查看更多
    </button>
  );
}
