/*
 * Guards the text catalogue as a whole: its keys and their order, the form of its texts, the
 * placeholders shared by both languages, and a sample of exact wordings. Both tables are flattened
 * once into key lists at the top, and the Spanish list drives most of the later loops. The
 * equality of the two lists, checked first, is therefore what makes those loops speak for English
 * too. Keys built from pieces get their own group, and the last tests go through translate to see
 * values filled in. Adding, moving or rewording a text usually means updating a count or a table
 * here.
 */
import { translate } from '../translate';
import { translations } from './all';
import { englishNamespaces } from './en';
import { namespaceOrder, spanishNamespaces } from './index';

/**
 * Widened to plain string keys so that the tests can look up keys put together at run time. A key
 * that is absent then gives undefined instead of a compile error, which is why later lines fall
 * back to an empty text.
 */
const es: Readonly<Record<string, string>> = translations.es;
const en: Readonly<Record<string, string>> = translations.en;
/**
 * Object keys of this dotted form come back in the order they were inserted, so these lists also
 * carry the catalogue order that several tests compare.
 */
const esKeys = Object.keys(es);
const enKeys = Object.keys(en);
/**
 * Gives the names between braces in sorted order, since the two languages may place them
 * differently: "{done} de {total} {label} hoy" gives done, label, total. Repeats are kept, so a
 * name used twice in one language and once in the other counts as a difference.
 */
const placeholders = (text: string): string[] => [...text.matchAll(/\{([^{}]*)\}/g)].map((m) => m[1] ?? '').sort();

describe('catalogue form', () => {
  it('holds the same 880 keys in both languages, in the same order', () => {
    expect(esKeys).toHaveLength(880);
    // Array equality compares position by position, so this catches a key that is missing, extra
    // or moved in English. An extra English key would go unnoticed by the loops over the Spanish
    // keys.
    expect(enKeys).toEqual(esKeys);
    expect(namespaceOrder).toHaveLength(29);
  });

  // namespace, keys per language, first and last key in catalogue order
  const layout: [string, number, string, string][] = [
    ['loading', 1, 'loading.preparing', 'loading.preparing'],
    ['brand', 1, 'brand.tagline', 'brand.tagline'],
    ['welcome', 32, 'welcome.step', 'welcome.linkError'],
    ['onboarding', 36, 'onboarding.goalsTitle', 'onboarding.accountLater'],
    ['home', 72, 'home.bubble.carga_alta', 'home.plan.emptyFocus'],
    ['auth', 52, 'auth.email', 'auth.userDisabled'],
    ['merge', 12, 'merge.title', 'merge.cancelFailed'],
    ['settings', 84, 'settings.contextualHome', 'settings.syncFailed'],
    ['notifications', 14, 'notifications.nightlyTitle', 'notifications.presence.reissueSubjectBody'],
    ['accountability', 130, 'accountability.prepare.title', 'accountability.checkIn.rescheduleLater'],
    ['engagement', 39, 'engagement.habitDue.title', 'engagement.settings.summary'],
    ['connections', 26, 'connections.title', 'connections.iosConfig'],
    ['tasks', 12, 'tasks.title', 'tasks.errorNetwork'],
    ['calendar', 24, 'calendar.connectTitle', 'calendar.connectGhost'],
    ['nav', 12, 'nav.home', 'nav.openChatHint'],
    ['goals', 35, 'goals.title', 'goals.missingBody'],
    ['goalForm', 31, 'goalForm.title', 'goalForm.milestoneRequired'],
    ['habits', 28, 'habits.title', 'habits.missingBody'],
    ['habitForm', 41, 'habitForm.title', 'habitForm.mirrorNeedsTime'],
    ['chat', 76, 'chat.plan.idea', 'chat.connectionLost'],
    ['crisis', 4, 'crisis.callUnavailable', 'crisis.continue'],
    ['daily', 4, 'daily.empty', 'daily.completed'],
    ['streak', 5, 'streak.oneDay', 'streak.emptyBody'],
    ['nightly', 6, 'nightly.title', 'nightly.offlineSummary'],
    ['celebration', 9, 'celebration.goal', 'celebration.habitGoalXp'],
    ['pomodoro', 39, 'pomodoro.notifyTitle', 'pomodoro.backToday'],
    ['progress', 26, 'progress.title', 'progress.level7'],
    ['achievement', 10, 'achievement.first_goal.title', 'achievement.week_active.body'],
    ['common', 19, 'common.cancel', 'common.unreadableMessage'],
  ];

  // Walks the keys once and folds neighbours of the same namespace into a run of name, count,
  // first key and last key. A namespace split by a foreign key would yield two runs and no longer
  // match the table.
  it('joins the namespaces in their fixed order, each one a contiguous run of its own keys', () => {
    const runs: [string, number, string, string][] = [];
    for (const key of esKeys) {
      // The namespace ends at the first dot, so "home.bubble.carga_alta" belongs to "home" and not
      // to "home.bubble".
      const ns = key.slice(0, key.indexOf('.'));
      const last = runs[runs.length - 1];
      // The run is changed in place. For example, "welcome.step" opens a run with count 1, and the
      // 31 keys after it raise the count to 32 and leave "welcome.linkError" as the last key.
      if (last && last[0] === ns) {
        last[1] += 1;
        last[3] = key;
      } else {
        runs.push([ns, 1, key, key]);
      }
    }
    // The counts in the table add up to the 880 of the first test, so a new text changes both
    // numbers, and a new first or last key changes its row as well.
    expect(runs).toEqual(layout);
  });

  it('exports each namespace with identical key lists for both languages, in the same order', () => {
    // The names are sorted because only their presence matters here; the order in which namespaces
    // are joined is checked through the runs above.
    expect(Object.keys(englishNamespaces).sort()).toEqual(Object.keys(spanishNamespaces).sort());
    for (const name of namespaceOrder) {
      // Compared unsorted, so two texts swapped inside one English namespace fail here under a
      // loop that is limited to that namespace, which is easier to read than a difference over the
      // full list.
      expect(Object.keys(englishNamespaces[name])).toEqual(Object.keys(spanishNamespaces[name]));
    }
  });

  // Namespaces whose order is a list of its own rather than the order of a table of texts.
  it.each([
    [
      'auth',
      [
        'auth.email',
        'auth.password',
        'auth.passwordRequired',
        'auth.providerUnavailable',
        'auth.popupBlocked',
        'auth.confirmPassword',
        'auth.cancel',
        'auth.profileTitle',
        'auth.loading',
        'auth.back',
        'auth.showPassword',
        'auth.hidePassword',
        'auth.unauthorizedDomain',
      ],
    ],
    [
      'home',
      [
        'home.bubble.carga_alta',
        'home.bubble.draft.clima_demo',
        'home.spotlight.agendaTitle',
        'home.today',
        'home.next',
        'home.markDone',
        'home.linkedGoal',
        'home.plan.reason.overdue',
        'home.plan.title',
        'home.plan.emptyFocus',
      ],
    ],
    [
      'chat',
      [
        'chat.plan.idea',
        'chat.plan.review',
        'chat.plan.resume',
        'chat.activity.goals',
        'chat.quick.plan',
        'chat.assistantName',
        'chat.presence.concern',
        'chat.clearTitle',
        'chat.send',
        'chat.you',
        'chat.stop',
        'chat.connectionLost',
      ],
    ],
    [
      'settings',
      [
        'settings.contextualHome',
        'settings.identityAvatar',
        'settings.identityDetail.emoji',
        'settings.identityColor.blue',
        'settings.language',
        'settings.appearance',
        'settings.openSettings',
        'settings.cancel',
        'settings.resumeNudge.body',
      ],
    ],
    [
      'accountability',
      [
        'accountability.prepare.title',
        'accountability.review.body',
        'accountability.prepare.soft.message',
        'accountability.lockScreen.prepare.title',
        'accountability.personality.coach.body',
        'accountability.setup.title',
        'accountability.day.mon',
        'accountability.checkIn.done',
        'accountability.settings.title',
        'accountability.personality.coach',
        'accountability.settings.activeHint',
      ],
    ],
  ])('keeps the listed key order of %s', (_ns, sequence) => {
    // Positions are taken in the whole catalogue. The listed keys are a sample, so other keys may
    // stand between them without failing the test; what counts is that the positions rise.
    const positions = sequence.map((key) => esKeys.indexOf(key));
    // An absent key has position -1. If it were the first of the list, the positions would still
    // be in rising order, so the next check alone would let it pass.
    expect(positions).not.toContain(-1);
    // The copy keeps the original order for the comparison, and the comparator is needed because
    // the default sort compares numbers as text and would put 10 before 9.
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
  });
});

describe('catalogue texts', () => {
  it('gives every key a text in both languages with no line break and no double quote', () => {
    // Collects the key once for each faulty text, so a key that is wrong in both languages appears
    // twice, and a failure prints the keys to look at. Only the straight double quote is refused;
    // the curly ones used around titles pass.
    const faults = esKeys.flatMap((key) =>
      [es[key], en[key]].filter((text) => typeof text !== 'string' || text === '' || /[\r\n"]/.test(text)).map(() => key),
    );
    expect(faults).toEqual([]);
  });

  it('holds the same placeholders in the Spanish and the English text of every key', () => {
    // Callers pass one set of values whatever the language is, so a name found in just one of the
    // texts would leave a gap in the other. Sorting makes "{pending} … {minutes} … {title}" equal
    // in both languages even if a translation reorders it.
    const mismatches = esKeys.filter((key) => placeholders(es[key] ?? '').join() !== placeholders(en[key] ?? '').join());
    expect(mismatches).toEqual([]);
  });

  it('uses only lower camel case placeholder names, and exactly the known ones', () => {
    // The set reduces the names of both languages to one entry each. The comparison is with a
    // closed list, so a misspelt name fails even when both languages share the mistake, and a new
    // placeholder has to be added below.
    const names = new Set(esKeys.flatMap((key) => [...placeholders(es[key] ?? ''), ...placeholders(en[key] ?? '')]));
    expect([...names].sort()).toEqual(
      [
        'action',
        'completed',
        'count',
        'current',
        'date',
        'day',
        'days',
        'done',
        'goalsDone',
        'goalsTotal',
        'habitsDone',
        'habitsTotal',
        'hour',
        'label',
        'message',
        'minutes',
        'name',
        'overdue',
        'pending',
        'percent',
        'phone',
        'progress',
        'rate',
        'rescheduled',
        'streak',
        'time',
        'title',
        'total',
        'unknown',
      ].sort(),
    );
  });

  it('names the companion in 33 texts of each language', () => {
    // Counts texts and not mentions: a text with the name twice adds one. Matching is
    // case-sensitive and accepts the two spellings in the pattern, so "kiv" in lower case would
    // not count.
    const count = (table: Readonly<Record<string, string>>) => Object.values(table).filter((t) => /Kiv|KIV/.test(t)).length;
    expect(count(es)).toBe(33);
    expect(count(en)).toBe(33);
  });

  it('keeps typographic marks and trailing blanks as written', () => {
    expect(en['onboarding.habitsDesc']).toContain('isn’t');
    // The text must end in exactly one ellipsis character. Three full stops fail, and so does an
    // ellipsis that follows another dot or ellipsis.
    expect(es['auth.loading']).toMatch(/[^.…]…$/);
    expect(en['auth.loading']).toMatch(/[^.…]…$/);
    // These prompts end in a colon and a blank, and the blank is part of the text. An editor or
    // script that trims the strings would break this.
    for (const key of ['chat.plan.ideaPrompt', 'chat.plan.splitPrompt']) {
      expect(es[key]).toMatch(/: $/);
      expect(en[key]).toMatch(/: $/);
    }
    expect(es['accountability.settings.activeHint']).toContain('“Seguimiento”');
    expect(en['accountability.settings.activeHint']).toContain('“Follow-up”');
    // The name of the language is written in Spanish in both tables, so the English entry is not
    // an untranslated leftover.
    expect(es['common.spanish']).toBe('Español');
    expect(en['common.spanish']).toBe('Español');
  });
});

describe('run-time key families', () => {
  // Monday comes first, and the joined day letters checked further down depend on this order.
  const weekdays = ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'];
  // Lists keys assembled from a prefix and a value, which a plain search for the full key would
  // not find. The first item of each pair is just the label in the test title: "habitForm.day."
  // also covers the short day names, and "accountability stages" is no prefix at all. The stages
  // give 4 times 6 keys: a title, a lock screen title and body, and three messages by intensity. A
  // new value in one of these families needs its texts and an entry here.
  const families: [string, string[]][] = [
    ['accountability.day.', weekdays.map((d) => `accountability.day.${d}`)],
    ['accountability.intensity.', ['soft', 'firm', 'demanding'].map((v) => `accountability.intensity.${v}`)],
    [
      'accountability.personality.',
      ['coach', 'direct', 'partner', 'mentor', 'minimal'].map((v) => `accountability.personality.${v}`),
    ],
    [
      'achievement.',
      ['first_goal', 'streak_3', 'streak_7', 'perfect_day', 'week_active'].flatMap((id) => [
        `achievement.${id}.title`,
        `achievement.${id}.body`,
      ]),
    ],
    ['engagement.cadence.', ['calm', 'steady', 'present', 'demanding'].map((v) => `engagement.cadence.${v}`)],
    ['habitForm.day.', weekdays.flatMap((d) => [`habitForm.day.${d}`, `habitForm.dayShort.${d}`])],
    [
      'onboarding.intentions.',
      ['goal', 'habit', 'agenda', 'explore'].flatMap((v) => [`onboarding.intentions.${v}`, `onboarding.intentions.${v}Desc`]),
    ],
    ['progress.level', [1, 2, 3, 4, 5, 6, 7].map((n) => `progress.level${n}`).concat('progress.levelNext')],
    [
      'settings.identityColor.',
      ['blue', 'green', 'purple', 'rose', 'orange', 'teal', 'slate', 'indigo'].map((c) => `settings.identityColor.${c}`),
    ],
    ['settings.identityDetail.', ['generated', 'initial', 'emoji'].map((v) => `settings.identityDetail.${v}`)],
    [
      'home.bubble.',
      ['carga_alta', 'oportunidad', 'celebracion', 'clima_demo'].flatMap((k) => [`home.bubble.${k}`, `home.bubble.draft.${k}`]),
    ],
    [
      'accountability stages',
      ['prepare', 'due', 'checkIn', 'overdue'].flatMap((stage) => [
        `accountability.${stage}.title`,
        `accountability.lockScreen.${stage}.title`,
        `accountability.lockScreen.${stage}.body`,
        ...['soft', 'firm', 'demanding'].map((i) => `accountability.${stage}.${i}.message`),
      ]),
    ],
  ];

  it.each(families)('resolves every member of %s in both languages', (_family, keys) => {
    for (const key of keys) {
      // Asks the tables themselves, because translate falls back to Spanish and would hide a
      // missing English text. The key is part of the compared list so that a failure names it.
      expect([key, Object.prototype.hasOwnProperty.call(es, key), Object.prototype.hasOwnProperty.call(en, key)]).toEqual([
        key,
        true,
        true,
      ]);
      expect(translate('en', key)).not.toBe('');
    }
  });

  // The Spanish letters are all different, with X for Wednesday, but in English T and S each stand
  // for two days. Code that shows the English letters therefore cannot use them to identify a day.
  it('tells the day letters apart only by their full names in English', () => {
    expect(weekdays.map((d) => es[`habitForm.dayShort.${d}`]).join('')).toBe('LMXJVSD');
    expect(weekdays.map((d) => en[`habitForm.dayShort.${d}`]).join('')).toBe('MTWTFSS');
    expect(weekdays.map((d) => en[`accountability.day.${d}`]).join('')).toBe('MTWTFSS');
    // A set drops duplicates, so a size of 7 means that no two full day names are equal.
    expect(new Set(weekdays.map((d) => en[`habitForm.day.${d}`])).size).toBe(7);
  });
});

describe('spot checks of exact texts', () => {
  // Each row holds a key, its Spanish text and its English text, with placeholders left unfilled.
  // The two texts need not be literal translations: "progress.insightActive" ends differently in
  // each language, so a change to one side is no reason to change the other.
  it.each([
    ['loading.preparing', 'Preparando tus datos locales', 'Preparing your local data'],
    ['brand.tagline', 'Cultiva tu vida', 'Cultivate your life'],
    ['welcome.step', 'Paso {current} de {total}', 'Step {current} of {total}'],
    ['welcome.alreadyHaveAccountPrompt', '¿Ya tienes una cuenta?', 'Already have an account?'],
    ['welcome.terms', 'Términos', 'Terms'],
    ['welcome.chipPrivate', '100% Privado', '100% Private'],
    ['onboarding.goalsTitle', 'Dirección sin agobio', 'Direction without overwhelm'],
    [
      'onboarding.seed.bannerA11y',
      '{label}: {title}. Podés personalizarlo o descartarlo.',
      '{label}: {title}. You can personalize or discard it.',
    ],
    ['onboarding.accountLater', 'Crear mi cuenta más tarde', 'Create my account later'],
    ['onboarding.seed.goalMilestone1', 'Definir el primer paso', 'Define the first step'],
    [
      'home.bubble.carga_alta',
      'Traés {pending} pendientes. ¿Solo {minutes} min con {title}?',
      'You have {pending} pending. Just {minutes} min on {title}?',
    ],
    [
      'home.plan.emptyBody',
      'Tus metas y hábitos de hoy están al día. Si te queda energía, sumá una meta o date una sesión libre.',
      'Your goals and habits for today are on track. If you still have energy, add a goal or take a free session.',
    ],
    ['home.totalXp', 'XP acumulados', 'total XP'],
    ['home.plan.emptyFocus', 'Sesión libre', 'Free session'],
    ['auth.passwordRequired', 'Ingresá tu contraseña.', 'Enter your password.'],
    [
      'auth.unauthorizedDomain',
      'El dominio web no está autorizado en Firebase Console.',
      'The web domain is not authorized in Firebase Console.',
    ],
    ['auth.shortPassword', 'Usa al menos 8 caracteres.', 'Use at least 8 characters.'],
    ['auth.userDisabled', 'Esta cuenta ha sido deshabilitada.', 'This account has been disabled.'],
    ['merge.title', 'Encontramos datos en ambos lugares', 'We found data in both places'],
    [
      'merge.cloudConfirmBody',
      'La copia local se reemplazará sólo después de descargar correctamente los datos de la cuenta.',
      'The local copy will be replaced only after account data downloads successfully.',
    ],
    [
      'merge.cloudHint',
      'Reemplaza copia local después de descargar la nube.',
      'Replace the local copy after downloading cloud data.',
    ],
    ['merge.cloudConfirmAction', 'Usar datos de la cuenta', 'Use account data'],
    [
      'settings.contextualHomeDescription',
      'Una sugerencia breve según tu día. Respeta horas tranquilas y descanso; sin notificaciones.',
      'One brief suggestion based on your day. Respects quiet hours and rest days; no notifications.',
    ],
    ['settings.identityAvatar', 'Avatar de {name}', 'Avatar for {name}'],
    [
      'settings.resumeNudge.body',
      'Hace {days} días que no pasabas. Retomá con algo chico.',
      'It has been {days} days since you stopped by. Start again with something small.',
    ],
    ['settings.notificationsConfirmAction', 'Activar recordatorio', 'Enable reminder'],
    ['notifications.nightlyTitle', 'Kiv está listo para escuchar 🌙', 'Kiv is ready to listen 🌙'],
    ['notifications.presence.subjectTitle', '{title}', '{title}'],
    ['notifications.presence.openDayBody', 'Abrí el día. Dejá una sola cosa.', 'Open the day. Leave one thing.'],
    ['notifications.presence.writeBody', 'Escribile a Kiv. Una frase alcanza.', 'Write to Kiv. One line is enough.'],
    ['accountability.prepare.title', 'Tu acción se acerca', 'Your action is coming up'],
    [
      'accountability.prepare.body',
      'Empieza pronto: {action}. Prepara lo necesario.',
      'Starting soon: {action}. Get what you need ready.',
    ],
    [
      'accountability.settings.activeHint',
      'Actívalos desde cada meta o hábito con el menú “Seguimiento”.',
      'Enable them from each goal or habit via the “Follow-up” menu.',
    ],
    ['accountability.day.fri', 'V', 'F'],
    ['engagement.habitDue.title', 'Te falta {title}', 'Still due: {title}'],
    ['engagement.eveningReview.body', '¿Qué pasó con {title} hoy?', 'What happened with {title} today?'],
    ['engagement.middayFocus.body', '¿Cómo va {title}? Un rato cuenta.', 'How is {title} going? A short bit counts.'],
    [
      'engagement.settings.summary',
      'Todos los avisos se calculan y quedan en tu teléfono.',
      'Every alert is computed and stays on your phone.',
    ],
    ['connections.title', 'Conectores', 'Connectors'],
    ['connections.mirrorPending', '{count} pendientes de espejar', '{count} pending to mirror'],
    [
      'connections.errorConnectConfig',
      'No se pudo autorizar con Google. La configuración OAuth del entorno está incompleta.',
      'Google authorization failed. This environment OAuth configuration is incomplete.',
    ],
    ['connections.errorCode', 'Google no devolvió una autorización válida.', 'Google did not return a valid authorization.'],
    ['tasks.title', 'Google Tasks', 'Google Tasks'],
    [
      'tasks.errorNetwork',
      'Sin conexión con el servidor. Revisá tu red e intentá de nuevo.',
      'No connection to the server. Check your network and try again.',
    ],
    ['tasks.errorSync', 'No se pudo actualizar Google Tasks.', 'Google Tasks could not be refreshed.'],
    ['calendar.connectTitle', 'Trae tu calendario cuando lo necesites', 'Bring in your calendar when you need it'],
    [
      'calendar.newDeliveryHint',
      'Se creará como meta con la fecha seleccionada.',
      'It will be created as a goal with the selected date.',
    ],
    ['calendar.allDay', 'Todo el día', 'All day'],
    ['calendar.connectGhost', 'Traer eventos de Google', 'Bring Google events'],
    ['nav.home', 'Inicio', 'Home'],
    ['nav.openSettings', 'Abrir ajustes de {name}', 'Open settings for {name}'],
    ['nav.backHome', 'Inicio', 'Home'],
    ['nav.openChatHint', 'Abre el chat de acompañamiento', 'Opens the companion chat'],
    ['goals.title', 'Metas', 'Goals'],
    [
      'goals.deleteBody',
      '¿Quieres eliminar “{title}”? Sus hitos también se eliminarán.',
      'Delete “{title}”? Its milestones will also be removed.',
    ],
    [
      'goals.missingBody',
      'Probablemente se eliminó antes. La agenda ya está al día.',
      'It was likely deleted earlier. Your agenda is already up to date.',
    ],
    ['goals.chooseAction', 'Elige una acción', 'Choose an action'],
    ['goalForm.title', 'Nueva meta', 'New goal'],
    ['goalForm.due', 'Vence el {date}', 'Due {date}'],
    ['goalForm.question', '¿Qué quieres lograr?', 'What do you want to achieve?'],
    ['goalForm.fourWeeks', '4 semanas', '4 weeks'],
    ['habits.title', 'Hábitos', 'Habits'],
    ['habits.completedCount', '{done} de {total} completados', '{done} of {total} completed'],
    [
      'habits.missingBody',
      'Probablemente se eliminó antes. La agenda ya está al día.',
      'It was likely deleted earlier. Your agenda is already up to date.',
    ],
    ['habits.viewMine', 'Ver mis hábitos', 'View my habits'],
    ['habitForm.title', 'Nuevo hábito', 'New habit'],
    [
      'habitForm.linkHint',
      'Al completar el hábito, esa meta avanzará un poco.',
      'Completing this habit will move that goal forward.',
    ],
    ['habitForm.dayShort.tue', 'M', 'T'],
    ['habitForm.mirrorNeedsTime', 'Primero ingresa una hora válida.', 'Enter a valid time first.'],
    ['chat.plan.idea', 'Convertir idea en pasos', 'Turn an idea into steps'],
    ['chat.plan.count', '{count} pasos guardados', '{count} steps saved'],
    ['chat.connectionLost', 'Se cortó la conexión. Tu mensaje está a salvo.', 'The connection dropped. Your message is safe.'],
    ['chat.plan.resumeTitle', 'Ya tenés una sesión de enfoque', 'You already have a focus session'],
    ['crisis.callUnavailable', 'Llamada no disponible', 'Call unavailable'],
    ['crisis.dialManually', 'Marca manualmente: {phone}', 'Dial manually: {phone}'],
    ['crisis.call', 'Llamar {phone}', 'Call {phone}'],
    ['crisis.continue', 'Seguir conversando', 'Keep talking'],
    ['daily.empty', 'Añade una meta o un hábito para medir tu día.', 'Add a goal or habit to measure your day.'],
    ['daily.progress', '{done} de {total} {label} hoy', '{done} of {total} {label} today'],
    ['daily.completed', 'completados', 'completed'],
    ['streak.oneDay', '1 día', '1 day'],
    ['streak.days', '{count} días', '{count} days'],
    ['streak.activeBody', 'de racha · estás construyendo constancia', 'in a row · you are building consistency'],
    ['streak.emptyBody', 'completa una acción hoy', 'complete one action today'],
    ['nightly.title', 'Tu cierre de hoy', 'Your day in review'],
    [
      'nightly.offlineSummary',
      'Cerraste {done} de {total} acciones ({percent}%). Cada paso cuenta. Descansa; mañana continuamos.',
      'You completed {done} of {total} actions ({percent}%). Every step counts. Rest; we continue tomorrow.',
    ],
    ['nightly.loading', 'Kiv está preparando tu resumen…', 'Kiv is preparing your summary…'],
    ['nightly.closeLabel', 'Cerrar resumen nocturno', 'Close nightly summary'],
    ['celebration.goal', 'Meta cumplida', 'Goal complete'],
    ['celebration.habitXp', '+5 XP · {title}', '+5 XP · {title}'],
    ['celebration.habitGoalXp', '+5 XP · “{title}” avanzó +2%', '+5 XP · “{title}” moved +2%'],
    ['celebration.consistency', 'Constancia construida', 'Consistency built'],
    ['pomodoro.notifyTitle', 'Tu sesión de enfoque terminó', 'Your focus session is done'],
    ['pomodoro.cardIdle', 'Listo para enfocarte · {minutes} min', 'Ready to focus · {minutes} min'],
    [
      'pomodoro.notifyConfirmBody',
      'Kiv te avisará localmente al terminar la sesión. Primero solicitará permiso del sistema.',
      'Kiv will alert you locally when the session ends. It will ask for system permission first.',
    ],
    ['pomodoro.configTitle', 'Duración de la sesión', 'Session length'],
    ['progress.title', 'Progreso', 'Progress'],
    ['progress.days', '{count} días', '{count} days'],
    [
      'progress.insightActive',
      '{days} días activos de 7. La constancia es tu superpoder.',
      '{days} active days out of 7. Consistency is taking shape.',
    ],
    ['progress.lockedOne', '1 logro por desbloquear', '1 achievement left to unlock'],
    ['achievement.first_goal.title', 'Primer paso', 'First step'],
    ['achievement.week_active.body', '5 días activos esta semana', '5 active days this week'],
    ['achievement.streak_7.body', '7 días de racha', '7-day streak'],
    ['common.cancel', 'Cancelar', 'Cancel'],
    ['common.medium', 'Mediano', 'Medium'],
    ['common.english', 'English', 'English'],
  ])('%s', (key, spanish, english) => {
    // Read straight from the tables, so the braces are compared as written and an absent English
    // text shows up as undefined.
    expect(es[key]).toBe(spanish);
    expect(en[key]).toBe(english);
  });

  it('fills the texts that callers fill', () => {
    // Numbers are accepted as values and written into the text, so 2 and 4 turn "Paso {current} de
    // {total}" into "Paso 2 de 4".
    expect(translate('es', 'welcome.step', { current: 2, total: 4 })).toBe('Paso 2 de 4');
    expect(translate('en', 'welcome.step', { current: 2, total: 2 })).toBe('Step 2 of 2');
    expect(translate('es', 'progress.todaySummary', { goalsDone: 1, goalsTotal: 3, habitsDone: 2, habitsTotal: 5 })).toBe(
      '1/3 metas · 2/5 hábitos',
    );
    // One filled text serves as a value for another. The inner call puts "Run 5 km" in place of
    // the action, and its whole result then replaces the message placeholder of the outer text.
    // Both calls name English, since a mixed pair would give a sentence in two languages.
    expect(
      translate('en', 'accountability.personality.partner.body', {
        message: translate('en', 'accountability.due.firm.message', { action: 'Run 5 km' }),
      }),
    ).toBe("Let's do this together: Window started: Run 5 km. Take the first step.");
    // The caller passes the bare number 75; the percent sign belongs to the text.
    expect(translate('en', 'home.progressAccessibility', { progress: 75 })).toBe('View full progress, 75% today');
  });
});
