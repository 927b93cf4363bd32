import { defineNamespace } from '../defineNamespace';

export const merge = defineNamespace({
  es: {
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
  },
  en: {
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
  },
});
