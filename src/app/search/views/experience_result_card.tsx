import { ExperiencePostView } from '@/app/experience';
import type { ExperienceViewModel } from '@/data/view_models/experience_view_model';

/** One experience of the search results and the map's list and sheet: the full list card, neither overlaid nor bordered, in a tap of its own. */
export function ExperienceResultCard({ index, experience, onTap }: { index: number; experience: ExperienceViewModel; onTap: () => void }) {
  return (
    <div className="experience-result-card" role="link" tabIndex={0} onClick={onTap} onKeyDown={(event) => (event.key === 'Enter' || event.key === ' ') && onTap()}>
      <ExperiencePostView index={index} experience={experience} overlay={false} bordered={false} />
    </div>
  );
}
