// Seeds the starter goals and habits of the chosen intention once, for a new person whose data is empty.
import { useEffect, useEffectEvent, useRef } from 'react';

import { useI18n } from '../../i18n/useI18n';
import { useIntroStore } from '../../services/introStore';
import { holdsDataOf, useProductivityStore } from '../productivity';

export function useDeferredStarterSeed(userId: string | null): void {
  const { t } = useI18n();
  const stateLoaded = useProductivityStore((state) => state.stateLoaded);
  const introComplete = useIntroStore((state) => state.introComplete);
  const userIntention = useIntroStore((state) => state.userIntention);
  const starterSeededAt = useIntroStore((state) => state.starterSeededAt);
  const seeded = useRef(false);
  // The texts of the language at the moment of seeding; a change of language alone is no reason to look again.
  const seed = useEffectEvent((intention: NonNullable<typeof userIntention>) => {
    useProductivityStore.getState().seedStarterData(intention, t);
  });

  useEffect(() => {
    if (seeded.current || !userId || !introComplete || !userIntention || starterSeededAt !== null || !stateLoaded) return;
    // Read afresh: a change of user starts a reload in the same commit, and seeds put into the data of
    // the previous user (or of nobody) would be replaced by the new user's load and never come back.
    const store = useProductivityStore.getState();
    if (!store.stateLoaded || !holdsDataOf(userId)) return;
    if (store.goals.length > 0 || store.habits.length > 0) return;
    seeded.current = true;
    seed(userIntention);
    void useProductivityStore.getState().saveState();
  }, [userId, stateLoaded, introComplete, userIntention, starterSeededAt]);
}
