/** What the goals tab is asked to do when it is opened; the screen acts on each and clears it. */
export interface GoalsRouteParams {
  create?: boolean;
  editId?: string;
  viewId?: string;
  returnTo?: 'Overview' | 'Calendar';
}
