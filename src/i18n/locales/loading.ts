/*
 * The Spanish loading message, whose key the English table must share.
 */
import { defineNamespace } from '../defineNamespace';

export const loading = defineNamespace({
  'loading.preparing': 'Preparando tus datos locales',
});
