// What each kind of celebration shows. The XP here is only shown: the total comes from snapshots.
import { XP_GOAL, XP_HABIT, XP_POMODORO } from '../productivity';

// A milestone that leaves its goal open is a step of it, not the goal done.
export type CelebrationKind = 'goal' | 'milestone' | 'habit' | 'pomodoro' | 'perfect_day';

export interface CelebrationRequest {
  kind: CelebrationKind;
  subtitle?: string;
}

const XP: Readonly<Record<CelebrationKind, number>> = {
  goal: XP_GOAL,
  milestone: XP_GOAL,
  habit: XP_HABIT,
  pomodoro: XP_POMODORO,
  perfect_day: 0,
};

// Records carry these fixed titles; screens show the catalogue's texts instead.
const TITLES: Readonly<Record<CelebrationKind, string>> = {
  goal: '¡Meta cumplida!',
  milestone: '¡Hito cumplido!',
  habit: '¡Hábito hecho!',
  pomodoro: '¡Sesión completada!',
  perfect_day: '¡Día perfecto!',
};

export function getCelebrationXp(kind: CelebrationKind): number {
  return XP[kind] ?? 0;
}

/** @public */
export function getCelebrationTitle(kind: CelebrationKind): string {
  return TITLES[kind] ?? TITLES.perfect_day;
}

/** "+<xp> XP" for a kind worth XP, else the empty text. */
export function defaultCelebrationSubtitle(kind: CelebrationKind): string {
  const xp = getCelebrationXp(kind);
  return xp > 0 ? `+${xp} XP` : '';
}
