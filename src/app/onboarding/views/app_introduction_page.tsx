/*
 * Renders a three-slide introduction in a swiper, with dots and one button below it. The state
 * currentPage ties these together: the swiper reports each index change into it, and the artwork,
 * the active dot, the button label and the button's action are read from it. The button does not
 * set the page itself; it asks the swiper to move and waits for the change to come back. Pulsing
 * artwork takes its keyframes from style elements added to the document head while rendering, and
 * a module-level set records which ones exist.
 */
import { type CSSProperties, type ReactNode, useRef, useState } from 'react';
import { Button, Swiper, type SwiperRef } from 'antd-mobile';
import { appNavigator } from '@/core/navigation';
import { assetUrl } from '@/core/utils/asset_url';
import './app_introduction_page.css';

const ICONS = 'assets/icons/';
/**
 * Length of one direction of the pulse; growing and shrinking each take this long, so a cycle
 * holds it twice.
 */
const PULSE_MS = 600;

interface IntroPage {
  title: string;
  description: string;
  /**
   * Serves as React key, as test id suffix and as the case picked in buildImages; it is separate
   * from the array position that is compared with currentPage.
   */
  index: string;
}

const PAGES: IntroPage[] = [
  { index: '0', title: '在「禾屿」总有活动适合你', description: '发现有趣体验，找到属于你的精彩活动' },
  { index: '1', title: '在「禾屿」直接和主理人沟通', description: '和活动主理人确认时间，地点等细节' },
  { index: '2', title: '确认付款，体验「禾屿」活动', description: '安全支付，放心出行' },
];

/** The welcome shown once after installing; its last button opens the home shell. */
export function AppIntroductionPage() {
  const swiper = useRef<SwiperRef>(null);
  const [currentPage, setCurrentPage] = useState(0);
  // With three slides this turns true at position 2; it follows the length of PAGES, so adding a
  // slide moves the last button along.
  const isLast = currentPage >= PAGES.length - 1;
  const press = () => {
    // The returned promise is dropped on purpose with void; nothing here waits for the navigation
    // to finish.
    if (isLast) void appNavigator.offNamed('/home');
    else swiper.current?.swipeTo(currentPage + 1);
  };
  return (
    <div className="intro-page">
      <Swiper ref={swiper} className="intro-swiper" indicator={() => null} onIndexChange={setCurrentPage} style={{ '--height': '100%' } as CSSProperties}>
        {PAGES.map((page, index) => (
          <Swiper.Item key={page.index}>
            <div className="intro-slide" data-testid={`intro-page-${page.index}`}>
              {/* a page out of view is not drawn, so its animations play again when it returns */}
              <div className="intro-art">{index === currentPage ? buildImages(page.index) : null}</div>
              <div className="intro-title">{page.title}</div>
              <div className="intro-description">{page.description}</div>
            </div>
          </Swiper.Item>
        ))}
      </Swiper>
      <div className="intro-indicator" aria-hidden>
        {PAGES.map((page, index) => (
          <span key={page.index} className={index === currentPage ? 'active' : undefined} />
        ))}
      </div>
      <div className="intro-button">
        <Button block color="primary" onClick={press}>
          {isLast ? '开始体验有趣活动' : '下一步'}
        </Button>
      </div>
    </div>
  );
}

/**
 * Picks the artwork by the slide's index string. A slide added to PAGES without a case here shows
 * an empty div above its text.
 */
function buildImages(index: string): ReactNode {
  switch (index) {
    case '0':
      return <IntroPageOneImages />;
    case '1':
      return <IntroPageTwoImages />;
    case '2':
      return <IntroPageThreeImages />;
    default:
      return <div />;
  }
}

function IntroPageOneImages() {
  // Order matters twice: later images are painted over earlier ones where they overlap in the same
  // layer, and each starts 150 ms after the one before, at 0, 150, 300 and 450 ms.
  const images = ['ic_intro_0_bg', 'ic_intro_0_person1', 'ic_intro_0_person2', 'ic_intro_0_person3'];
  return (
    <div className="intro-stack">
      {images.map((name, i) => (
        <img key={name} src={assetUrl(`${ICONS}${name}.svg`)} alt="" className="intro-fade-in" style={{ animationDelay: `${i * 150}ms` }} />
      ))}
    </div>
  );
}

/** Grows to 1.2 and back in 600 ms each way, then rests twice its delay, for as long as it is shown. */
function pulse(delayMs: number): CSSProperties {
  // The rest is part of the cycle, because CSS has no pause between repeats. For a delay of 200
  // the cycle is 1600 ms: the peak falls at 37.5%, the return at 75%, and the last 25% is the 400
  // ms rest. For a delay of 0 the cycle is 1200 ms with the peak at 50% and no rest.
  const cycle = 2 * PULSE_MS + 2 * delayMs;
  const growEnd = (PULSE_MS / cycle) * 100;
  const name = `intro-pulse-${delayMs}`;
  ensurePulseKeyframes(name, growEnd, growEnd * 2);
  // The delay also holds back the first start, once. The repeat count is not set here, so it is
  // left to the stylesheet.
  return { animationName: name, animationDuration: `${cycle}ms`, animationDelay: `${delayMs}ms` };
}

/**
 * Kept outside the components because pulse runs on each render; without it, every redraw would
 * append another copy of the same rule.
 */
const definedPulses = new Set<string>();

function ensurePulseKeyframes(name: string, peak: number, end: number): void {
  // The name is recorded after the document check, so a render without a document does not mark a
  // rule as present. Images with the same delay share a name and thus one rule, as the two with
  // 200 do.
  if (definedPulses.has(name) || typeof document === 'undefined') return;
  definedPulses.add(name);
  const style = document.createElement('style');
  style.textContent = `@keyframes ${name} { 0% { transform: scale(1); } ${peak}% { transform: scale(1.2); } ${end}%, 100% { transform: scale(1); } }`;
  document.head.appendChild(style);
}

function IntroPageTwoImages() {
  // A null delay leaves the style without animation, while 0 still pulses. The pulse animates
  // transform and would override a rotation on the same image, which is why the calendar's tilt
  // sits on a wrapping div.
  const place = (style: CSSProperties, delayMs: number | null): CSSProperties => ({ ...style, ...(delayMs === null ? {} : pulse(delayMs)) });
  return (
    <div className="intro-art-area">
      <img src={assetUrl(`${ICONS}ic_intro_pin.svg`)} alt="" className="intro-pulse" style={place({ width: 56, left: 20, top: 30 }, 200)} />
      <img src={assetUrl(`${ICONS}ic_intro_coin.svg`)} alt="" className="intro-pulse" style={place({ width: 45, left: '25vw', top: 15 }, 400)} />
      <img src={assetUrl(`${ICONS}ic_intro_safe.svg`)} alt="" className="intro-pulse" style={place({ width: 56, left: 'calc(50vw - 30px)', top: 0 }, 0)} />
      <div style={{ position: 'absolute', left: 'calc(50vw + 50px)', top: 30, transform: 'rotate(15deg)' }}>
        <img src={assetUrl(`${ICONS}ic_intro_calender.svg`)} alt="" className="intro-pulse" style={place({ width: 33, display: 'block' }, 500)} />
      </div>
      <img src={assetUrl(`${ICONS}ic_intro_clock.svg`)} alt="" className="intro-pulse" style={place({ width: 35, right: 20, top: 70 }, 200)} />
      <img src={assetUrl(`${ICONS}ic_intro_talk.svg`)} alt="" className="intro-fade-in" style={{ height: 200, animationDuration: '600ms', position: 'static' }} />
    </div>
  );
}

function IntroPageThreeImages() {
  return (
    <div className="intro-art-area">
      <img src={assetUrl(`${ICONS}ic_intro_2_bg.svg`)} alt="" className="intro-slide-down" style={{ width: '100%', position: 'static' }} />
      <img src={assetUrl(`${ICONS}ic_intro_2_people.svg`)} alt="" className="intro-fade-in" style={{ width: 200, animationDuration: '600ms', animationDelay: '200ms' }} />
      <img src={assetUrl(`${ICONS}ic_intro_2_card.svg`)} alt="" className="intro-grow" style={{ width: 260, top: 60, left: '50%', animationDelay: '300ms' }} />
    </div>
  );
}
