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
 * The fixed areas of the entry on top (a page's action bar, a sheet) that are not where their
 * own insets put them on the screen once every scroller of that entry is at its end: a fixed
 * bar belongs to the screen's edge, and one that scrolls with the page has moved away from it.
 * Each comes as its class and how far it moved; the scrollers are left at their end. Null when
 * the entry has no fixed area, and nothing was scrolled.
 */
export function fixedAreasOffScreen(page: Page): Promise<string[] | null> {
  return page.evaluate(async () => {
    const top = [...document.querySelectorAll('.nav-root > .nav-page, .nav-root > .nav-overlay')].at(-1);
    if (top === undefined) return null;
    const inside = [top, ...top.querySelectorAll('*')];
    const fixed = inside.filter((element) => getComputedStyle(element).position === 'fixed');
    if (fixed.length === 0) return null;
    for (const element of inside) {
      const { overflowY } = getComputedStyle(element);
      if ((overflowY === 'auto' || overflowY === 'scroll') && element.scrollHeight > element.clientHeight) element.scrollTop = element.scrollHeight;
    }
    await new Promise((settled) => requestAnimationFrame(() => requestAnimationFrame(settled)));
    return fixed.flatMap((element) => {
      const style = getComputedStyle(element);
      const box = element.getBoundingClientRect();
      // one that places itself by a transform (a centred dialog) is where its transform puts it
      if (box.width === 0 || box.height === 0 || style.transform !== 'none') return [];
      // the browser resolves the insets of a fixed box to where they place it on the screen
      const moved = box.top - parseFloat(style.marginTop) - parseFloat(style.top);
      return Math.abs(moved) <= 1 ? [] : [`.${[...element.classList].join('.')} moved ${Math.round(moved)} px`];
    });
  });
}
