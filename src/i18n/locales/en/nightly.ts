/*
 * English wording for the nightly summary, including texts for use offline.
 */
import type { EnglishOf } from '../../defineNamespace';
import type { nightly as spanish } from '../nightly';

/**
 * The percent sign is part of offlineSummary, so {percent} takes a bare number: 3, 4 and 75 give
 * "3 of 4 actions (75%)".
 */
export const nightly: EnglishOf<typeof spanish> = {
  'nightly.title': 'Your day in review',
  'nightly.subtitle': 'A brief look at your day',
  'nightly.loading': 'Kiv is preparing your summary…',
  'nightly.closeLabel': 'Close nightly summary',
  'nightly.offlineEmpty': 'You did not record goals or habits today. You can leave the day here and return tomorrow calmly.',
  'nightly.offlineSummary':
    'You completed {done} of {total} actions ({percent}%). Every step counts. Rest; we continue tomorrow.',
};
