/*
 * The English loading message, declared against its Spanish counterpart.
 */
import type { EnglishOf } from '../../defineNamespace';
import type { loading as spanish } from '../loading';

export const loading: EnglishOf<typeof spanish> = {
  'loading.preparing': 'Preparing your local data',
};
