/*
 * Lays out the stay explore page: a navigation bar whose back arrow goes through `appNavigator`
 * and whose title is the search bar, with the list in the body and the map button beside it.
 */
import { StayExploreBody, StayMapButton } from '@/app/stay/views/stay_explore_body';
import { StaySearchBar } from '@/app/stay/views/stay_search_bar';
import { NavBar } from 'antd-mobile';
import { appNavigator } from '@/core/navigation';

/** "/stay": the search bar as the title over the stay list. */
export function StayExplorePage() {
  return (
    <div className="stay-explore-page" style={{ position: 'relative' }}>
      <NavBar onBack={() => appNavigator.back()} style={{ '--height': '60px' }}>
        <StaySearchBar />
      </NavBar>
      <div className="stay-explore-page-body">
        <StayExploreBody />
      </div>
      <StayMapButton />
    </div>
  );
}
