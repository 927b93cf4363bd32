/** What the habits tab is asked to do when it is opened; the screen acts on each and clears it. */
export interface HabitsRouteParams {
  create?: boolean;
  editId?: string;
  returnTo?: 'Overview' | 'Calendar';
}
