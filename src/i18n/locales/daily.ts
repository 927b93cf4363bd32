import { defineNamespace } from '../defineNamespace';

export const daily = defineNamespace({
  es: {
    'daily.empty': 'Añade una meta o un hábito para medir tu día.',
    'daily.complete': 'Día completo. Puedes cerrar con calma.',
    'daily.progress': '{done} de {total} {label} hoy',
    'daily.completed': 'completados',
  },
  en: {
    'daily.empty': 'Add a goal or habit to measure your day.',
    'daily.complete': 'Day complete. You can close it calmly.',
    'daily.progress': '{done} of {total} {label} today',
    'daily.completed': 'completed',
  },
});
