/**
 * Today in the local calendar, which the app reckons its nights and slots in: the database's
 * own date is UTC's, a day behind in Australia each morning, and a night seeded from it
 * would already lie in the past.
 */
export function localToday(): string {
  const now = new Date();
  const two = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
}
