// The bubble's screen-side state: whether a line may show now, the day record loaded on focus and on
// each return to the foreground, the short remember step before a line shows, and the dismissal.
import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { AppState } from 'react-native';

import { hasSettingsLoaded, onSettingsLoaded, useSettingsStore } from '../../services/stores/settingsStore';
import { isInQuietHours, isRestDay, useAccountabilityStore } from '../accountability';
import { localDateKey } from '../productivity';
import {
  canShowKivBubble,
  dismissKivBubble,
  loadKivBubbleDay,
  rememberKivBubble,
  selectKivContext,
  type KivBubbleDay,
  type KivContext,
  type KivContextInput,
} from './kivBubbleRules';

// A line shows only once its showing has been recorded, this long after it was chosen.
const REMEMBER_DELAY_MS = 350;

interface KivContextState {
  context: KivContext | null;
  dismiss: () => void;
}

export function useKivContext(input: KivContextInput, ready: boolean): KivContextState {
  const focused = useIsFocused();
  const [day, setDay] = useState<KivBubbleDay | null>(null);
  const [visible, setVisible] = useState<KivContext | null>(null);
  const settingsHydrated = useSyncExternalStore(onSettingsLoaded, hasSettingsLoaded);
  // Loads and dismissals count up; an answer started under an older count is dropped.
  const generation = useRef(0);
  // Counts the loads whose answer was taken: each starts the remember step again, since a load that came in
  // during a wait has made that wait's answer count for nothing.
  const [loads, setLoads] = useState(0);

  const contextualHome = useSettingsStore((state) => state.contextualHomeEnabled);
  const accountabilityLoaded = useAccountabilityStore((state) => state.stateLoaded);
  const quietHours = useAccountabilityStore((state) => state.profile.quietHours);
  const restDays = useAccountabilityStore((state) => state.profile.restDays);

  const { goals, habits, timelineItems, dayPlan, now } = input;
  const dayKey = localDateKey(now);
  const chosen = useMemo(
    () => selectKivContext({ goals, habits, timelineItems, dayPlan, now }),
    [goals, habits, timelineItems, dayPlan, now],
  );
  // The clock ticks every minute; an equal line is kept as the same value so it is not recorded again.
  const chosenKey = chosen ? JSON.stringify(chosen) : '';
  const selection = useMemo(() => (chosenKey ? (JSON.parse(chosenKey) as KivContext) : null), [chosenKey]);

  useEffect(() => {
    if (!focused) return undefined;
    let live = true;
    const load = () => {
      generation.current += 1;
      const started = generation.current;
      loadKivBubbleDay(dayKey).then(
        (answer) => {
          if (!live || generation.current !== started) return;
          // A load never undoes a dismissal held in memory, even one whose write failed.
          setDay((held) => (held && held.dayKey === answer.dayKey && held.dismissed ? { ...answer, dismissed: true } : answer));
          setLoads((count) => count + 1);
        },
        () => {
          if (live && generation.current === started) setDay(null);
        },
      );
    };
    load();
    const subscription = AppState.addEventListener('change', (status) => {
      if (status === 'active') load();
    });
    return () => {
      live = false;
      subscription.remove();
    };
  }, [focused, dayKey]);

  const minute = now.getHours() * 60 + now.getMinutes();
  const eligible =
    focused &&
    ready &&
    accountabilityLoaded &&
    settingsHydrated &&
    contextualHome &&
    !isInQuietHours(minute, quietHours) &&
    !isRestDay(dayKey, restDays);
  const rememberable =
    eligible && selection !== null && day !== null && day.dayKey === dayKey && canShowKivBubble(day, selection.kind);

  // A line that may not show now is hidden at once, in this very render.
  if (!rememberable && visible !== null) setVisible(null);

  useEffect(() => {
    if (!rememberable || !selection) return undefined;
    const started = generation.current;
    let superseded = false;
    const timer = setTimeout(() => {
      rememberKivBubble(dayKey, selection.kind).then(
        (answer) => {
          if (superseded || generation.current !== started) return;
          setDay(answer);
          setVisible(canShowKivBubble(answer, selection.kind) ? selection : null);
        },
        () => {
          if (!superseded) setVisible(null);
        },
      );
    }, REMEMBER_DELAY_MS);
    return () => {
      superseded = true;
      clearTimeout(timer);
    };
  }, [rememberable, selection, dayKey, loads]);

  const dismiss = useCallback(() => {
    generation.current += 1;
    setVisible(null);
    setDay((held) => ({ dayKey, dismissed: true, shown: held?.shown ?? [] }));
    dismissKivBubble(dayKey).catch(() => undefined);
  }, [dayKey]);

  const showing = eligible && selection !== null && day !== null && day.dayKey === dayKey && !day.dismissed;
  return { context: showing ? visible : null, dismiss };
}
