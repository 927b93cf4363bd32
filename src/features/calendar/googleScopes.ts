// OAuth scopes of the Google connections.
const GOOGLE_SCOPE_BASE = 'https://www.googleapis.com/auth';

/** The only scope the calendar connection asks for. */
export const GOOGLE_CALENDAR_WRITE_SCOPE = `${GOOGLE_SCOPE_BASE}/calendar.events`;
/**
 * Exported for completeness; nothing asks for it.
 * @public
 */
export const GOOGLE_CALENDAR_READONLY_SCOPE = `${GOOGLE_SCOPE_BASE}/calendar.readonly`;
/** The only scope the Tasks connection asks for. */
export const GOOGLE_TASKS_SCOPE = `${GOOGLE_SCOPE_BASE}/tasks`;
