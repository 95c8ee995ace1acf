// The booking pages' checks of the contact a guest leaves (experience and stay, instant and on
// request); the profile page keeps stricter ones of its own.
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
