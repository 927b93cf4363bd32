/*
 * Holds the Spanish texts for the choice between local data and account data at sign-in: the hint
 * under each option, a second confirmation before the local copy is replaced, and the messages for
 * a failed merge or a failed cancel. Both failure texts promise that the user's data is still
 * there, so whoever shows them must keep that true.
 */
import { defineNamespace } from '../defineNamespace';

export const merge = defineNamespace({
  'merge.title': 'Encontramos datos en ambos lugares',
  'merge.body': 'Elige cómo continuar. Nada se eliminará sin tu confirmación.',
  'merge.combine': 'Combinar datos',
  'merge.combineHint': 'Conserva elementos locales y de la cuenta.',
  'merge.cloud': 'Usar datos de la cuenta',
  'merge.cloudHint': 'Reemplaza copia local después de descargar la nube.',
  'merge.cancel': 'Cancelar inicio de sesión',
  'merge.failed': 'No se pudo completar la fusión. Tus datos locales siguen intactos.',
  'merge.cloudConfirmTitle': 'Usar datos de la cuenta',
  'merge.cloudConfirmBody': 'La copia local se reemplazará sólo después de descargar correctamente los datos de la cuenta.',
  'merge.cloudConfirmAction': 'Usar datos de la cuenta',
  'merge.cancelFailed':
    'No se pudo cancelar el inicio de sesión. Tus datos siguen aquí; revisa tu conexión e inténtalo de nuevo.',
});
