/*
 * Holds the Spanish brand tagline, whose key the English table must match.
 */
import { defineNamespace } from '../defineNamespace';

export const brand = defineNamespace({
  'brand.tagline': 'Cultiva tu vida',
});
