// What the other features may use of the search.
export { ExperienceResultCard } from './views/experience_result_card';
