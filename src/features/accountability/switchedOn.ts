// Everything only the switched-on feature runs, behind one fetch: each piece fetched on its own would share its code
// with the others, and shared code is fetched with the app's start.
export { AccountabilityCheckInHost } from './AccountabilityCheckInHost';
export { AccountabilitySettingsScreen } from './AccountabilitySettingsScreen';
export { FollowUpSheetHost } from './FollowUpSheetHost';
export { reconcileAccountability } from './reconcileAccountability';
