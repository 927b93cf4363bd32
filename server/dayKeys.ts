/** The "YYYY-MM-DD" key `days` days after (or before) `day`, counted on the calendar, not in hours. */
export function addDays(day: string, days: number): string {
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  return new Date(Date.UTC(year, month - 1, date + days)).toISOString().slice(0, 10);
}
