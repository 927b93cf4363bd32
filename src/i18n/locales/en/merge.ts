/*
 * English wording for the choice between local and account data at sign-in: combine them, use the
 * account's, or cancel.
 */
import type { EnglishOf } from '../../defineNamespace';
import type { merge as spanish } from '../merge';

/**
 * These texts promise that nothing is removed without confirmation and that the local copy is
 * replaced only after a successful download, so they must change together with the merge
 * behaviour.
 */
export const merge: EnglishOf<typeof spanish> = {
  'merge.title': 'We found data in both places',
  'merge.body': 'Choose how to continue. Nothing is removed without confirmation.',
  'merge.combine': 'Combine data',
  'merge.combineHint': 'Keep local and account items.',
  'merge.cloud': 'Use account data',
  'merge.cloudHint': 'Replace the local copy after downloading cloud data.',
  'merge.cancel': 'Cancel sign-in',
  'merge.failed': 'Merge could not be completed. Your local data is still safe.',
  'merge.cloudConfirmTitle': 'Use account data',
  'merge.cloudConfirmBody': 'The local copy will be replaced only after account data downloads successfully.',
  'merge.cloudConfirmAction': 'Use account data',
  'merge.cancelFailed': 'Could not cancel the sign-in. Your data is still here; check your connection and try again.',
};
