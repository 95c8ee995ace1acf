/*
 * Draws the keyword search page on top of SearchController, which holds all of its state. Typing
 * writes the query into the controller, submitting the form starts the search, and the body picks
 * the history, a spinner, an empty notice or the result cards from what the controller then holds.
 * Tapping a card opens "/detail" with that experience.
 */
import { observer } from 'mobx-react-lite';
import { DotLoading, NavBar } from 'antd-mobile';
import { CloseCircleFill, SearchOutline } from 'antd-mobile-icons';
import { ExperienceResultCard } from '@/app/search/views/experience_result_card';
import { SearchEmptyView } from '@/app/search/views/search_empty_view';
import { useFind } from '@/core/di';
import { appNavigator } from '@/core/navigation';
import { SearchController } from './search_controller';
import { HistoryView } from './views/history_view';

/** "/search_with_words": the keyword search of experiences. */
export const SearchWithWordsPage = observer(function SearchWithWordsPage() {
  const controller = useFind(SearchController);
  return (
    <div className="search-with-words-page" style={{ minHeight: '100%', background: '#fff', display: 'flex', flexDirection: 'column' }}>
      <NavBar onBack={() => appNavigator.back()} style={{ '--height': '52px' } as React.CSSProperties}>
        <form
          role="search"
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the app.
            event.preventDefault();
            // Enter and the search button both arrive here. No text is passed, because onChange
            // has already put it into the controller. The clear button has type "button" so that
            // it does not submit.
            controller.performSearch();
          }}
          style={box}
        >
          <input
            type="text"
            className="search-input"
            inputMode="search"
            enterKeyHint="search"
            value={controller.query}
            placeholder="搜索活动、地点或关键词"
            onChange={(event) => controller.setQuery(event.target.value)}
            style={input}
          />
          {controller.query !== '' && (
            <button type="button" title="清除" aria-label="清除" onClick={() => controller.clearSearch()} style={iconButton}>
              <CloseCircleFill color="#BDBDBD" fontSize={16} />
            </button>
          )}
          <button type="submit" title="搜索" aria-label="搜索" style={iconButton}>
            <SearchOutline color="#12D158" fontSize={20} />
          </button>
        </form>
      </NavBar>
      <div style={{ flex: 1, overflowY: 'auto' }}>
        <SearchBody controller={controller} />
      </div>
    </div>
  );
});

/**
 * Observes for itself: the page around it reads just the query, so without its own observer a
 * change of results or of the searching flag would not redraw the body.
 */
const SearchBody = observer(function SearchBody({ controller }: { controller: SearchController }) {
  // Needs both to be empty. Deleting the text by hand leaves earlier results on screen, while the
  // clear button empties both and brings the history back.
  if (controller.results.length === 0 && controller.query === '') return <HistoryView />;
  // The spinner covers earlier results while a search runs; if that search fails, the controller
  // still has them and the cards return.
  if (controller.searching) {
    return (
      <div style={{ display: 'flex', justifyContent: 'center', padding: 48 }}>
        <DotLoading color="primary" />
      </div>
    );
  }
  if (controller.results.length === 0) return <SearchEmptyView />;
  return (
    // the cards keep their own margins
    <div className="search-results" style={{ padding: '12px 0', background: '#FAFAFA', minHeight: '100%' }}>
      <div style={{ fontSize: 14, color: '#616161', padding: '0 12px' }}>搜索结果 {controller.results.length} 个活动</div>
      {controller.results.map((experience, index) => (
        <ExperienceResultCard key={experience.id ?? index} index={index} experience={experience} onTap={() => void appNavigator.toNamed('/detail', experience)} />
      ))}
    </div>
  );
});

const box = { display: 'flex', alignItems: 'center', gap: 4, background: '#F5F5F5', borderRadius: 18, padding: '0 4px 0 12px', height: 36, margin: '0 4px' } as const;
/**
 * The zero minWidth lets the field shrink below its natural width, so the buttons beside it stay
 * inside the box on narrow screens.
 */
const input = { flex: 1, minWidth: 0, border: 'none', outline: 'none', background: 'transparent', fontSize: 14 } as const;
const iconButton = { border: 'none', background: 'none', padding: 4, display: 'flex', alignItems: 'center' } as const;
