/*
 * Spanish wording for the day's progress.
 */
import { defineNamespace } from '../defineNamespace';

/**
 * With 2, 5 and "completados", daily.progress reads "2 de 5 completados hoy".
 */
export const daily = defineNamespace({
  'daily.empty': 'Añade una meta o un hábito para medir tu día.',
  'daily.complete': 'Día completo. Puedes cerrar con calma.',
  'daily.progress': '{done} de {total} {label} hoy',
  'daily.completed': 'completados',
});
