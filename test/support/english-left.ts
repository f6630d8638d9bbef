// The interface text of a page in the Chinese interface that is still English: every text a user
// reads or hears (text shown, tooltips, accessible names, placeholders, the options of selects) that
// holds a word with small letters, once the conventions that stay Latin by design and the user's own
// data are taken out.
import type { Page } from 'playwright-core';

/**
 * Words written in Latin letters in the Chinese interface by convention: names of products and
 * providers, file kinds, and the spellings of indicators and script languages. Abbreviations in
 * capitals (symbols, currencies, timeframes, the BUY and SELL chips, indicator codes) pass as they are.
 */
export const LATIN_BY_CONVENTION: readonly string[] = [
  'Harrowgleam',
  'OpenAI',
  'Anthropic',
  'DeepSeek',
  'Claude',
  'Kimi',
  'Qwen',
  'Gemini',
  'MetaTrader',
  'TradingView',
  'JavaScript',
  'Pine',
  'Script',
  'Moonshot',
  'Zhipu',
  // A language's own name in the language list.
  'English',
  // Key names as the keyboard writes them.
  'Alt',
  'Ctrl',
  'Shift',
  'Cmd',
  'Esc',
  'Enter',
  'Tab',
  'Space',
  'Win',
  'Backspace',
  'Del',
  // MetaTrader's own option name, as its options dialog shows it.
  'WebRequest',
  // Words brokers write in statement comments, given as examples of what the import matches.
  'rebate',
  'cashback',
  // Strategy names that traders know in English ("Dual Thrust").
  'Dual',
  'Thrust',
];

export interface EnglishLeftOptions {
  /** Texts of the user's own data shown on the page (names, symbols, file names), taken out first. */
  userTexts?: readonly string[];
  /** The part of the page to read; the whole page when not given. */
  within?: string;
  /** Parts of it not to read (a list of the user's files). */
  skip?: string;
}

/** Each text of the page that still reads as English, with where it was found. */
export async function englishLeft(page: Page, options: EnglishLeftOptions = {}): Promise<string[]> {
  return page.evaluate(
    ({ allowed, userTexts, within, skip }) => {
      const root = within ? document.querySelector(within) : document.body;
      if (!root) return [`nothing at ${within}`];
      const shown = (element: Element) => {
        const box = element.getBoundingClientRect();
        // A box of one pixel or less is the visually hidden kind (kept for tools and readers).
        if (box.width <= 1 || box.height <= 1) return false;
        const style = getComputedStyle(element);
        return style.visibility !== 'hidden' && style.opacity !== '0';
      };
      // A part of the page marked as English by design; the page's own language is not such a mark.
      const markedEnglish = (element: Element) => {
        const marked = element.closest('[lang]');
        return !!marked && marked !== document.documentElement && marked.getAttribute('lang') === 'en';
      };
      const found: { text: string; where: string }[] = [];
      const where = (element: Element) =>
        (element.closest('[data-testid]') as HTMLElement | null)?.dataset.testid ?? element.tagName;
      const add = (text: string | null, element: Element) => {
        if (text && text.trim() !== '') found.push({ text: text.trim(), where: where(element) });
      };
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const parent = node.parentElement;
        // Code (formula and script sources, identifiers in code chips) and text the user types are
        // not interface text; nor is what the page marks as English by design (lang="en").
        if (
          !parent ||
          parent.closest('script, style, noscript, pre, code, [contenteditable="true"], .cm-editor, textarea') ||
          markedEnglish(parent) ||
          (skip && parent.closest(skip))
        )
          continue;
        if (parent.closest('option')) continue;
        if (shown(parent)) add(node.textContent, parent);
      }
      for (const element of root.querySelectorAll('[title], [aria-label], [placeholder], select')) {
        if (!shown(element) || (skip && element.closest(skip))) continue;
        for (const name of ['title', 'aria-label', 'placeholder']) add(element.getAttribute(name), element);
        if (element instanceof HTMLSelectElement) for (const option of element.options) add(option.text, element);
      }
      const words = new Set(allowed);
      const english = (text: string) => {
        let left = text;
        for (const user of userTexts) left = left.split(user).join(' ');
        // Addresses, and numbers with a one-letter unit ("1m", "2.5h", "v1.4.0").
        left = left.replace(/\b[a-z]+:\/\/\S*/g, ' ').replace(/\bv?\d+(\.\d+)*[smhdw]?\b/g, ' ');
        // Colours as written in a colour field, and paths of the user's folders.
        left = left.replace(/#[0-9a-f]{3,8}\b/gi, ' ').replace(/(^|\s)\/[^\s]+/g, ' ');
        // A word with a small letter that is no convention: "Open", "trades", "Eq". A letter alone
        // is a mark, as the grades a, b and c are, not a word.
        return (left.match(/[A-Za-z][A-Za-z'’]*/g) ?? []).some(
          (word) => /[a-z]/.test(word) && !words.has(word) && !/^(px|ms|pt|pts|lots?|x|[a-z])$/.test(word),
        );
      };
      return [...new Set(found.filter((entry) => english(entry.text)).map((e) => `${e.where}: ${e.text}`))];
    },
    {
      allowed: LATIN_BY_CONVENTION,
      userTexts: options.userTexts ?? [],
      within: options.within ?? null,
      skip: options.skip ?? null,
    },
  );
}
