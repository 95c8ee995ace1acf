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
 * The planner's estimate of a read with embeds, in its own cost units. Here a
 * unit takes 5 to 10 µs, so the bound keeps such a read well under 2 s.
 */
export const MAX_PLANNED_COST = 150_000;

/** Characters of one pattern of match, imatch, like or ilike: real searches are words. */
export const MAX_PATTERN_LENGTH = 256;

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
  let depth = 0;
  let deepest = 0;
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (quoted) {
      if (ch === '\\') i++;
      else if (ch === '"') quoted = false;
    } else if (ch === '"') quoted = true;
    else if (openers.includes(ch)) deepest = Math.max(deepest, ++depth);
    else if (closers.includes(ch) && depth > 0) depth--;
  }
  return deepest;
}
