/*
 * Supplies the Spanish titles and bodies of the nightly and presence notifications. The two
 * subject titles consist of the {title} placeholder alone, so the caller must pass a title or the
 * braces themselves are shown. Their bodies name no subject and make sense only beside that title.
 */
import { defineNamespace } from '../defineNamespace';

export const notifications = defineNamespace({
  'notifications.nightlyTitle': 'Kiv está listo para escuchar 🌙',
  'notifications.nightlyBody': '¿Cómo te fue hoy? Toca para cerrar tu día con un resumen.',
  'notifications.presence.openDayTitle': 'KIV',
  'notifications.presence.openDayBody': 'Abrí el día. Dejá una sola cosa.',
  'notifications.presence.pickOneTitle': 'KIV',
  'notifications.presence.pickOneBody': 'Elegí una cosa, ahora.',
  'notifications.presence.writeTitle': 'KIV',
  'notifications.presence.writeBody': 'Escribile a Kiv. Una frase alcanza.',
  'notifications.presence.subjectTitle': '{title}',
  'notifications.presence.subjectBody': 'Sigue en el plan. Dale ahora.',
  'notifications.presence.reissueTitle': 'KIV',
  'notifications.presence.reissueBody': 'Todavía no lo abriste. Una cosa, ahora.',
  'notifications.presence.reissueSubjectTitle': '{title}',
  'notifications.presence.reissueSubjectBody': 'Todavía no lo abriste.',
});
