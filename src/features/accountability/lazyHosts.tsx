// The sheets of the switched-on feature, fetched when a screen first draws them.
import { lazyPart } from '../../components/lazyComponent';

export const AccountabilityCheckInHost = lazyPart(() =>
  import('./AccountabilityCheckInHost').then((module) => module.AccountabilityCheckInHost),
);

export const FollowUpSheetHost = lazyPart(() => import('./FollowUpSheetHost').then((module) => module.FollowUpSheetHost));
