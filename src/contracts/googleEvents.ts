/** One calendar event as the calendar sync answers it and the device keeps it. */
export interface GoogleEvent {
  id: string;
  calendarId: string;
  title: string;
  /** The event's local day, "YYYY-MM-DD". */
  date: string;
  startAt: string;
  endAt: string;
  allDay: boolean;
  source: 'google';
  /** "HH:MM", shown in the agenda. */
  time?: string;
  location?: string;
}
