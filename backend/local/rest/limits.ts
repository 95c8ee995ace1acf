/**
 * Bounds on what one request may ask of the database. The embedded database
 * runs in this process's own thread: a statement that recurses too deep breaks
 * its session for every later caller, and one that runs long holds every other
 * request, so requests beyond these are refused before anything reaches it.
 * Real clients stay far below each of them.
 */

/** Rows one read answers at most, as a hosted project's default max rows. */
export const MAX_ROWS = 1_000;
/** Nesting of arrays and objects in a body or a JSON filter value. */
export const MAX_JSON_DEPTH = 64;
/** `->` / `->>` steps in one column reference. */
export const MAX_JSON_PATH = 16;
/** Embeds inside embeds. */
export const MAX_EMBED_DEPTH = 8;
/** Embeds in one request, at every level together. */
export const MAX_EMBEDS = 32;
/**
 * The planner's estimate of a read, in its own cost units. Honest reads of the app's
 * lists over 10,000 listings stay far below it (indexes serve their order, embeds look
 * up rows by key); embeds that multiply rows into rows, or a sort of every row under
 * lookups, go far above, and are refused before they run.
 */
export const MAX_PLANNED_COST = 150_000;

/** Characters of one pattern of match, imatch, like or ilike: real searches are words. */
export const MAX_PATTERN_LENGTH = 256;
/** Characters of all patterns of one request together: each one is tried on every row it filters. */
export const MAX_PATTERN_CHARACTERS = 1_024;
/**
 * Positions of all regular expressions of one request together, each repeat counted as
 * often as it may repeat ("[a-z]{1,8}" is 8): the matcher's work on a row grows with them.
 */
export const MAX_REGEX_WEIGHT = 64;
/**
 * Characters of a text that a pattern or a text search reads: a host may write a long
 * description, and a pattern's time on one row grows with its length.
 */
export const MAX_PATTERN_TEXT = 10_000;

/**
 * Whether a regular expression refers back to a group (\1 to \9). Back-references are
 * what makes the database's matcher slow beyond any bound; nothing in the app writes one.
 */
export function hasBackReference(pattern: string): boolean {
  for (let i = 0; i < pattern.length - 1; i++) {
    if (pattern[i] !== '\\') continue;
    if (/[1-9]/.test(pattern[i + 1])) return true;
    i++; // an escaped character, a backslash among them
  }
  return false;
}

/**
 * The deepest nesting of the opening characters in text, outside double-quoted
 * strings (with backslash escapes). It reads the text once and keeps no stack,
 * so it is safe on any input, well-formed or not.
 */
export function nestingDepth(text: string, openers = '[{', closers = ']}'): number {
  // most values open nothing: a native search says so without walking them (long `in` lists)
  if (![...openers].some((opener) => text.includes(opener))) return 0;
  const opens = new Set<number>([...openers].map((c) => c.charCodeAt(0)));
  const closes = new Set<number>([...closers].map((c) => c.charCodeAt(0)));
  let depth = 0;
  let deepest = 0;
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i);
    if (quoted) {
      if (ch === BACKSLASH) i++;
      else if (ch === QUOTE) quoted = false;
    } else if (ch === QUOTE) quoted = true;
    else if (opens.has(ch)) deepest = Math.max(deepest, ++depth);
    else if (closes.has(ch) && depth > 0) depth--;
  }
  return deepest;
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;

/**
 * How many positions a regular expression's matcher may have to follow: its characters,
 * classes and escapes, a group as its contents, and a bounded repeat {m,n} as often as
 * it may repeat. Read once, without recursion; an unbalanced pattern is left to the
 * database to refuse.
 */
export function regexWeight(pattern: string): number {
  // the weight of what the innermost open group holds so far, and of its last atom
  const groups: { total: number; last: number }[] = [{ total: 0, last: 0 }];
  const top = () => groups[groups.length - 1];
  const atom = (weight: number) => {
    top().total += weight;
    top().last = weight;
  };
  for (let i = 0; i < pattern.length; i++) {
    const ch = pattern[i];
    if (ch === '\\') {
      i++;
      atom(1);
    } else if (ch === '[') {
      // a bracket expression is one position; "]" first in it is a member, as are [:class:]es
      let j = i + 1;
      if (pattern[j] === '^') j++;
      if (pattern[j] === ']') j++;
      while (j < pattern.length && pattern[j] !== ']') {
        if (pattern[j] === '\\') j += 2;
        else if (pattern[j] === '[' && ':.='.includes(pattern[j + 1] ?? '-')) {
          const end = pattern.indexOf(`${pattern[j + 1]}]`, j + 2);
          j = end === -1 ? pattern.length : end + 2;
        } else j++;
      }
      i = j;
      atom(1);
    } else if (ch === '(') {
      groups.push({ total: 0, last: 0 });
    } else if (ch === ')') {
      if (groups.length === 1) continue;
      const group = groups.pop() as { total: number; last: number };
      atom(group.total);
    } else if (ch === '{') {
      const bound = /^\{(\d{1,4})(,(\d{0,4}))?\}/.exec(pattern.slice(i));
      if (!bound) {
        atom(1);
        continue;
      }
      const times = bound[3] ? Number(bound[3]) : bound[2] !== undefined ? Number(bound[1]) + 1 : Number(bound[1]);
      top().total += top().last * (Math.max(times, 1) - 1);
      top().last *= Math.max(times, 1);
      i += bound[0].length - 1;
    } else if (ch === '*' || ch === '+' || ch === '?' || ch === '|' || ch === '^' || ch === '$') {
      continue;
    } else {
      atom(1);
    }
  }
  while (groups.length > 1) {
    const group = groups.pop() as { total: number; last: number };
    atom(group.total);
  }
  return groups[0].total;
}

/**
 * Whether a regular expression holds a lookahead or lookbehind constraint: the matcher
 * runs each one again from every position, so its time grows with the square of the text.
 */
export function hasLookaround(pattern: string): boolean {
  for (let i = 0; i < pattern.length; i++) {
    if (pattern[i] === '\\') i++;
    else if (pattern.startsWith('(?=', i) || pattern.startsWith('(?!', i) || pattern.startsWith('(?<=', i) || pattern.startsWith('(?<!', i)) return true;
  }
  return false;
}
