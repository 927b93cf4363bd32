/*
 * Supplies the Spanish title and failure messages for Google Tasks. The messages are split by what
 * the user can do next: connect again after an expired session or a lacking permission, wait after
 * a rate limit, check the network when the server is out of reach. None has a placeholder, so they
 * can be shown without values.
 */
import { defineNamespace } from '../defineNamespace';

export const tasks = defineNamespace({
  'tasks.title': 'Google Tasks',
  'tasks.reauthRequired': 'La sesión de Google Tasks expiró. Volvé a conectar.',
  'tasks.errorConfig': 'Google Tasks no está configurado en este entorno.',
  'tasks.errorPreparing': 'Google Tasks aún se está preparando. Inténtalo en un momento.',
  'tasks.errorDenied': 'No se concedió acceso a Google Tasks.',
  'tasks.errorCode': 'Google no devolvió una autorización válida.',
  'tasks.errorSync': 'No se pudo actualizar Google Tasks.',
  'tasks.errorConnectConfig': 'No se pudo autorizar con Google. La configuración OAuth del entorno está incompleta.',
  'tasks.errorPermission': 'Falta el permiso de Tasks. Volvé a conectar y aceptá el acceso.',
  'tasks.errorRateLimited': 'Google limitó las solicitudes. Inténtalo en unos minutos.',
  'tasks.errorGoogle': 'Google rechazó la solicitud. Inténtalo de nuevo.',
  'tasks.errorNetwork': 'Sin conexión con el servidor. Revisá tu red e intentá de nuevo.',
});
