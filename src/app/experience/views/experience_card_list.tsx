/*
 * Chooses between three bodies for a list page from its props alone, and opens the detail page
 * with the tapped listing as the argument.
 */
import { DotLoading } from 'antd-mobile';
import { appNavigator } from '@/core/navigation';
import type { ExperienceViewModel } from '@/data/view_models/experience_view_model';
import { ExperiencePostView } from './experience_item_no_border';

/** The body of a list page: a progress indicator while loading, the empty text, or the full cards that open "/detail". */
export function ExperienceCardList({ isLoading, experiences, emptyText }: { isLoading: boolean; experiences: readonly ExperienceViewModel[]; emptyText: string }) {
  // Loading is tested before emptiness, so a list that is still being fetched doesn't show the
  // empty text.
  if (isLoading) {
    return (
      <div className="experience-list-centre" role="progressbar" aria-label="加载中">
        <DotLoading color="primary" />
      </div>
    );
  }
  if (experiences.length === 0) return <div className="experience-list-centre">{emptyText}</div>;
  // A listing without an id takes its position as key, such as "experience-3". The index is also
  // passed on because the first card gets an extra class.
  return (
    <div className="experience-card-list">
      {experiences.map((experience, index) => (
        <div key={experience.id ?? `experience-${index}`} role="link" tabIndex={0} onClick={() => void appNavigator.toNamed('/detail', experience)}>
          <ExperiencePostView index={index} experience={experience} overlay bordered={false} />
        </div>
      ))}
    </div>
  );
}
