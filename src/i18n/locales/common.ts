/*
 * Spanish wording shared across the app: dialog buttons, theme, text size and language choices,
 * and the notices about stored data that cannot be read or saved. The English table is typed from
 * this one, so a key is added here first.
 */
import { defineNamespace } from '../defineNamespace';

/**
 * The four storage notices make different promises: setAside continues with fresh data, loadFailed
 * and unreadable say the old data remain, and storageFull warns that recent changes may be lost.
 */
export const common = defineNamespace({
  'common.cancel': 'Cancelar',
  'common.close': 'Cerrar',
  'common.dark': 'Oscuro',
  'common.light': 'Claro',
  'common.small': 'Pequeño',
  'common.medium': 'Mediano',
  'common.large': 'Grande',
  'common.system': 'Sistema',
  'common.spanish': 'Español',
  'common.english': 'English',
  'common.setAsideTitle': 'No pudimos leer tus datos guardados',
  'common.setAsideMessage':
    'Guardamos aparte la copia dañada y seguimos con datos nuevos. Lo que hagas desde ahora se guarda como siempre.',
  'common.loadFailedTitle': 'No pudimos abrir tus datos guardados',
  'common.loadFailedMessage':
    'Tus datos siguen guardados en el dispositivo. Lo que cambies ahora se guardará junto a ellos en cuanto podamos leerlos.',
  'common.tryAgain': 'Reintentar',
  'common.storageFullTitle': 'No queda espacio para guardar',
  'common.storageFullMessage':
    'El almacenamiento del dispositivo está lleno: puede que tus últimos cambios no se conserven. Lo que ya estaba guardado sigue a salvo y volveremos a intentarlo más tarde.',
  'common.unreadableTitle': 'Ahora no podemos leer tus datos guardados',
  'common.unreadableMessage':
    'No hemos borrado nada: cierra la app y vuelve a abrirla para intentarlo de nuevo. Lo que cambies ahora se guardará junto a lo que ya tenías.',
});
