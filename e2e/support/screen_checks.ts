import { base as toolkitEnglish } from 'antd-mobile/es/locales/base';
import type { Page } from 'playwright-core';

/** Every plain text of the toolkit's English locale; its templates are left out, their words come from the app. */
function plainTexts(value: unknown, into: string[] = []): string[] {
  if (typeof value === 'string') {
    if (!value.includes('${')) into.push(value);
  } else if (Array.isArray(value)) {
    for (const item of value) plainTexts(item, into);
  } else if (value !== null && typeof value === 'object') {
    for (const [key, item] of Object.entries(value)) if (key !== 'locale') plainTexts(item, into);
  }
  return into;
}

const TOOLKIT_ENGLISH = [...new Set(plainTexts(toolkitEnglish))];

/**
 * The toolkit's own English texts in the page, shown or waiting to show (a pull-to-refresh
 * head folded away, a closed picker): a text or placeholder that is one of them, give or
 * take a trailing ellipsis.
 */
export function toolkitEnglishOnScreen(page: Page): Promise<string[]> {
  return page.evaluate((english) => {
    const found = new Set<string>();
    const check = (text: string | null) => {
      const plain = (text ?? '').trim().replace(/(\.\.\.|…)$/, '');
      if (english.includes(plain)) found.add(plain);
    };
    const texts = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = texts.nextNode(); node !== null; node = texts.nextNode()) check(node.textContent);
    for (const field of document.querySelectorAll('[placeholder]')) check(field.getAttribute('placeholder'));
    return [...found];
  }, TOOLKIT_ENGLISH);
}

/**
 * What is wrong with the pinned areas of the entry on top (a page's action bar or title bar,
 * fixed, sticky or set outside the page's scroller; a sheet) as its scrollers go from their
 * start to their end 120 px at a time: a button of a page's pinned area that the page's
 * own content covers at a step, and, at the end, a fixed one that is not where its own insets
 * put it on the screen (a fixed bar belongs to the screen's edge; one that scrolls with the page
 * has moved away from it). The scrollers are left at their end. Null when the entry has no
 * pinned area, and nothing was scrolled.
 */
export function pinnedAreaFaults(page: Page): Promise<string[] | null> {
  return page.evaluate(async () => {
    const top = [...document.querySelectorAll('.nav-root > .nav-page, .nav-root > .nav-overlay')].at(-1);
    if (top === undefined) return null;
    const inside = [top, ...top.querySelectorAll('*')];
    const scrollers = inside.filter((element) => ['auto', 'scroll'].includes(getComputedStyle(element).overflowY) && element.scrollHeight > element.clientHeight);
    const pinned = inside.filter((element) => {
      if (element === top) return false;
      const { position } = getComputedStyle(element);
      return position === 'fixed' || position === 'sticky' || (position === 'absolute' && !scrollers.some((scroller) => scroller.contains(element)));
    });
    const fixed = pinned.filter((element) => getComputedStyle(element).position === 'fixed');
    if (pinned.length === 0) return null;
    const faults = new Set<string>();
    const nameOf = (element: Element) => `${element.tagName.toLowerCase()}${[...element.classList].map((name) => `.${name}`).join('')}`;
    // a toast, or a pinned area itself (the app's root is fixed too, and does not count)
    const inPinnedArea = (element: Element) => !top.contains(element) || pinned.some((area) => area.contains(element));
    const frame = () => new Promise((settled) => requestAnimationFrame(() => requestAnimationFrame(settled)));
    // steps shorter than a bar and a map together; a list that keeps loading more is followed for 24,000 px at most
    for (let step = 0, offset = 0; step < 200; step++, offset += 120) {
      for (const scroller of scrollers) scroller.scrollTop = offset;
      await frame();
      // a page's bars (a sheet is meant to cover what lies under it)
      for (const control of top.matches('.nav-page') ? pinned.flatMap((area) => [...area.querySelectorAll('button, a, input, textarea, [role="button"]')]) : []) {
        const box = control.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        // what covers it may be another pinned area; the page's own content may not
        if (hit !== null && !control.contains(hit) && !inPinnedArea(hit)) faults.add(`${nameOf(control)} "${(control.textContent ?? control.getAttribute('aria-label') ?? '').trim()}" under ${nameOf(hit)}`);
      }
      if (scrollers.every((scroller) => scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1)) break;
    }
    for (const element of fixed) {
      const style = getComputedStyle(element);
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (style.transform !== 'none') {
        // one that places itself by a transform (a sheet, a centred dialog) is to lie on the screen
        const onScreen = box.top >= -1 && box.left >= -1 && box.bottom <= innerHeight + 1 && box.right <= innerWidth + 1;
        if (!onScreen) faults.add(`${nameOf(element)} off the screen at ${Math.round(box.left)},${Math.round(box.top)}`);
      } else {
        // the browser resolves the insets of a fixed box to where they place it on the screen
        const moved = box.top - parseFloat(style.marginTop) - parseFloat(style.top);
        if (Math.abs(moved) > 1) faults.add(`${nameOf(element)} moved ${Math.round(moved)} px with the page`);
      }
    }
    return [...faults];
  });
}
