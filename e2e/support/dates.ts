/** A calendar day as its "yyyy-MM-dd" key. */
const dayKey = (year: number, month: number, day: number) => `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;

/**
 * The next day Sydney's clocks go forward (2 a.m. on the first Sunday of October) that lies at
 * least two months ahead, and whose Saturday before is in October too, so that a flow booking
 * the nights around it stays inside one month and in the future whenever it runs.
 */
export function nextSpringForward(today = new Date()): { year: number; sunday: number; key: (day: number) => string } {
  const earliest = Date.UTC(today.getUTCFullYear(), today.getUTCMonth() + 2, today.getUTCDate());
  for (let year = today.getUTCFullYear(); ; year++) {
    const firstWeekday = new Date(Date.UTC(year, 9, 1)).getUTCDay();
    const sunday = 1 + ((7 - firstWeekday) % 7);
    if (sunday >= 2 && Date.UTC(year, 9, sunday - 1) >= earliest) return { year, sunday, key: (day) => dayKey(year, 10, day) };
  }
}
