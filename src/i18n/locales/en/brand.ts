/*
 * The English tagline, declared against the Spanish brand table.
 */
import type { EnglishOf } from '../../defineNamespace';
import type { brand as spanish } from '../brand';

export const brand: EnglishOf<typeof spanish> = {
  'brand.tagline': 'Cultivate your life',
};
