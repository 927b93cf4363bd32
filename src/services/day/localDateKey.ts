// The key of a local calendar day, shared by the productivity rules, the follow-ups, the engagement and the
// day watch, so that all of them name the same day for the same instant.

const pad = (value: number, width: number): string => String(value).padStart(width, '0');

/** "YYYY-MM-DD" of the date's local calendar day (now when none is given); sorts in date order as text. */
export function localDateKey(date: Date = new Date()): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}
