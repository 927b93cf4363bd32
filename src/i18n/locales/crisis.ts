import { defineNamespace } from '../defineNamespace';

export const crisis = defineNamespace({
  es: {
    'crisis.callUnavailable': 'Llamada no disponible',
    'crisis.dialManually': 'Marca manualmente: {phone}',
    'crisis.call': 'Llamar {phone}',
    'crisis.continue': 'Seguir conversando',
  },
  en: {
    'crisis.callUnavailable': 'Call unavailable',
    'crisis.dialManually': 'Dial manually: {phone}',
    'crisis.call': 'Call {phone}',
    'crisis.continue': 'Keep talking',
  },
});
