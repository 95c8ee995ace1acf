// The booking pages' checks of the contact a guest leaves; the profile page keeps stricter ones of its own.
const PHONE = /^[+\d][\d\s()-]{7,}$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** Eight signs or more: digits, blanks, brackets and dashes, starting with a digit or a plus. */
export function isValidPhone(text: string): boolean {
  return PHONE.test(text);
}

export function isValidEmail(text: string): boolean {
  return EMAIL.test(text);
}
