// The contact checks of every booking form (experience and stay, instant and on request).

const PHONE = /^[+\d][\d\s()-]{7,}$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** "+" or a digit, then at least seven digits, blanks, parentheses or hyphens, and nothing else. */
export function isValidPhone(text: string): boolean {
  return PHONE.test(text);
}

/** A run without blanks or "@", "@", another such run, a dot and a third. */
export function isValidEmail(text: string): boolean {
  return EMAIL.test(text);
}
