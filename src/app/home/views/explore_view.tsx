/*
 * Draws the explore page: a search bar for the chosen mode, the mode switch, and the experience
 * and stay lists, of which one is hidden. A scroll of a list is turned into a note for
 * modeSwitchVisibility, whose answer folds or shows the switch. Separately, scrolling anywhere in
 * the lists is passed to one controller, which the map button's slot observes. Choosing a mode
 * updates the local selection and the home shell's product mode together.
 */
import { Suspense, type UIEvent, lazy, useEffect, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { ExperienceExploreBody, ExperiencePageTitlebar, ExperienceController } from '@/app/experience';
import { MapProductType } from '@/app/google';
import { ExploreMapButton } from '@/app/widgets/explore_map_button';
import { OrderProductType } from '@/data/models/order_enums';
import { modeSwitchVisibility } from './explore_scroll';
import { useFind, useOwnedController } from '@/core/di';
import { HomeControllerKey } from '../home_controller';
import './explore_view.css';

// the stay list is hidden until its mode is chosen, so its code loads when it is first chosen
const stayViews = async () => (await import('@/app/stay')).loadStayExploreViews();
/**
 * lazy() wants a module with a default export, so the named view is wrapped in one. It is called
 * outside the component because a new lazy type on each render would remount the list and lose its
 * state.
 */
const StayExploreBody = lazy(async () => ({ default: (await stayViews()).StayExploreBody }));
const StaySearchBar = lazy(async () => ({ default: (await stayViews()).StaySearchBar }));

/**
 * The order is fixed: index 1 is compared as the stay mode throughout the component, and the same
 * indexes pick a list's entry in lastOffsets and lastHeights.
 */
const MODES = [
  { label: '活动', mode: OrderProductType.experience },
  { label: '住宿', mode: OrderProductType.stay },
];

/** The explore tab: the experience or stay list under a mode switch that folds while scrolling down. */
export const ExploreView = observer(function ExploreView() {
  const home = useFind(HomeControllerKey);
  // The shell's mode is read only when the page mounts; after that the selection moves only
  // through choose().
  const [selectedModeIndex, setSelectedModeIndex] = useState(() => (home.productMode === OrderProductType.stay ? 1 : 0));
  const [isModeSwitchVisible, setModeSwitchVisible] = useState(true);
  // once drawn the stay list stays, hidden, so that it keeps its items and scroll position
  const [isStayListDrawn, setStayListDrawn] = useState(selectedModeIndex === 1);
  // Last offset and height per list, experience first. They are refs because they change with each
  // scroll event and must not cause a redraw.
  const lastOffsets = useRef<[number, number]>([0, 0]);
  const lastHeights = useRef<[number, number]>([0, 0]);
  const mapButton = useOwnedController(ExperienceController, () => new ExperienceController());
  const bodies = useRef<HTMLDivElement>(null);
  const fold = useRef<HTMLDivElement>(null);
  // Listens in the capture phase on the wrapper so that the end of a scroll inside either list, or
  // a row within it, is seen. Removal has to name the same capture flag, or the listener would
  // stay attached.
  useEffect(() => {
    const element = bodies.current;
    if (!element) return;
    const ended = () => mapButton.onScrollEnd();
    element.addEventListener('scrollend', ended, { capture: true });
    return () => element.removeEventListener('scrollend', ended, { capture: true });
  }, [mapButton]);

  const choose = (index: number) => {
    setSelectedModeIndex(index);
    if (index === 1) setStayListDrawn(true);
    setModeSwitchVisible(true);
    home.setProductMode(MODES[index].mode);
  };

  const onScroll = (index: number) => (event: UIEvent<HTMLDivElement>) => {
    const list = event.currentTarget;
    const offset = list.scrollTop;
    const delta = offset - lastOffsets.current[index];
    // A last height of 0 means that no scroll of this list has been seen, so its first event is
    // not taken for a resize. Later, 600 followed by 660 is one, and the movement that comes with
    // it is not read as the user's.
    const resized = lastHeights.current[index] !== 0 && lastHeights.current[index] !== list.clientHeight;
    // Stored even when the event turns out to be a resize, so that the next delta starts from
    // where the browser left the list.
    lastOffsets.current[index] = offset;
    lastHeights.current[index] = list.clientHeight;
    // scrollHeight includes content that overflows the element. Without the element it is 0, and
    // then the rule holds no scrollable list back from folding.
    const foldHeight = fold.current?.scrollHeight ?? 0;
    // From offset 50 to 60 the delta is 10: with 800 px to scroll and no resize the answer is
    // false and the switch folds. Back to 55, the delta of -5 unfolds it.
    const visible = modeSwitchVisibility({ vertical: true, offset, maxExtent: list.scrollHeight - list.clientHeight, delta, resized, foldHeight });
    if (visible !== null && visible !== isModeSwitchVisible) setModeSwitchVisible(visible);
  };

  return (
    <div className="explore-view">
      {selectedModeIndex === 1 ? (
        <Suspense fallback={null}>
          <StaySearchBar />
        </Suspense>
      ) : (
        <ExperiencePageTitlebar hint="发现有趣活动" />
      )}
      <div ref={fold} className={`explore-mode-fold${isModeSwitchVisible ? '' : ' folded'}`} aria-hidden={!isModeSwitchVisible}>
        <div className="explore-mode-switch">
          <div className="explore-mode-pill" role="tablist">
            {MODES.map((option, index) => (
              <button
                key={option.label}
                type="button"
                role="tab"
                aria-selected={index === selectedModeIndex}
                className={`explore-mode-option${index === selectedModeIndex ? ' selected' : ''}`}
                onClick={() => choose(index)}
              >
                {option.label}
              </button>
            ))}
          </div>
        </div>
      </div>
      {/* scroll events do not bubble: the capture phase sees the horizontal rows too */}
      <div className="explore-bodies" ref={bodies} onScrollCapture={() => mapButton.onScroll()}>
        {/* both lists stay alive so each keeps its items and scroll position */}
        <div className="explore-body" hidden={selectedModeIndex !== 0} onScroll={onScroll(0)} data-testid="experience-explore">
          <ExperienceExploreBody />
        </div>
        <div className="explore-body" hidden={selectedModeIndex !== 1} onScroll={onScroll(1)} data-testid="stay-explore">
          {isStayListDrawn && (
            <Suspense fallback={null}>
              <StayExploreBody />
            </Suspense>
          )}
        </div>
        <MapButtonSlot visibility={mapButton} productType={selectedModeIndex === 1 ? MapProductType.stay : MapProductType.experience} />
      </div>
    </div>
  );
});

/** Only the button follows the scrolling; the lists do not redraw for it. */
const MapButtonSlot = observer(function MapButtonSlot({ visibility, productType }: { visibility: ExperienceController; productType: MapProductType }) {
  // The observable is read here, not in ExploreView, since an observer component redraws for what
  // its own render reads.
  return <ExploreMapButton visible={visibility.isMapButtonVisible} productType={productType} />;
});
