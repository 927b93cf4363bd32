// The sheets of the switched-on feature, fetched when a screen first draws them.
import { lazyPart } from '../../components/lazyComponent';

export const AccountabilityCheckInHost = lazyPart(() =>
  import('./switchedOn').then((module) => module.AccountabilityCheckInHost),
);

export const FollowUpSheetHost = lazyPart(() => import('./switchedOn').then((module) => module.FollowUpSheetHost));
