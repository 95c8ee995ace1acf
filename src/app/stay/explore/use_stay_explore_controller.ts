import { useResolver } from '@/core/di';
import { putStayExploreController } from './stay_explore_binding';
import { StayExploreController } from './stay_explore_controller';

/** The list's one controller, shared by the bar and the body: found, or registered by whichever builds first. */
export function useStayExploreController(): StayExploreController {
  const resolver = useResolver();
  if (!resolver.has(StayExploreController)) putStayExploreController();
  return resolver.find(StayExploreController);
}
