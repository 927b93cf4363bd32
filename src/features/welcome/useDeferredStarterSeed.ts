// Seeds the starter goals and habits of the chosen intention once, for a new person whose data is empty.
import { useEffect, useRef } from 'react';

import { useI18n } from '../../i18n/useI18n';
import { useIntroStore } from '../../services/stores/introStore';
import { holdsDataOf, useProductivityStore } from '../productivity';

export function useDeferredStarterSeed(userId: string | null): void {
  const { t } = useI18n();
  const stateLoaded = useProductivityStore((state) => state.stateLoaded);
  const introComplete = useIntroStore((state) => state.introComplete);
  const userIntention = useIntroStore((state) => state.userIntention);
  const starterSeededAt = useIntroStore((state) => state.starterSeededAt);
  // Once per mount: neither a refusal nor a failure is tried again until the tabs are mounted anew.
  const seeded = useRef(false);

  // A change of language looks again too: the kit is written in the language of that moment.
  useEffect(() => {
    if (seeded.current || !userId || !introComplete || !userIntention || starterSeededAt !== null || !stateLoaded) return;
    // Read afresh: a change of user starts a reload in the same commit, and seeds put into the data of
    // the previous user (or of nobody) would be replaced by the new user's load and never come back.
    const store = useProductivityStore.getState();
    if (!store.stateLoaded || !holdsDataOf(userId)) return;
    if (store.goals.length > 0 || store.habits.length > 0) return;
    seeded.current = true;
    store.seedStarterData(userIntention, t);
    void useProductivityStore.getState().saveState();
  }, [userId, stateLoaded, introComplete, userIntention, starterSeededAt, t]);
}
