/*
 * Spanish wording for calling a phone number or continuing the conversation.
 */
import { defineNamespace } from '../defineNamespace';

/**
 * Two texts need {phone}.
 */
export const crisis = defineNamespace({
  'crisis.callUnavailable': 'Llamada no disponible',
  'crisis.dialManually': 'Marca manualmente: {phone}',
  'crisis.call': 'Llamar {phone}',
  'crisis.continue': 'Seguir conversando',
});
