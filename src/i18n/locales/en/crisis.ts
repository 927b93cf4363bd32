/*
 * English wording for calling a phone number or continuing to talk.
 */
import type { EnglishOf } from '../../defineNamespace';
import type { crisis as spanish } from '../crisis';

/**
 * The placeholder stays {phone}, as in Spanish.
 */
export const crisis: EnglishOf<typeof spanish> = {
  'crisis.callUnavailable': 'Call unavailable',
  'crisis.dialManually': 'Dial manually: {phone}',
  'crisis.call': 'Call {phone}',
  'crisis.continue': 'Keep talking',
};
