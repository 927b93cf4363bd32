// The follow-up wiring of the goals and habits tabs; the sheet's code is fetched only when it is first drawn.
import { useState, type ReactNode } from 'react';

import { useI18n } from '../../i18n';
import type { AlertButton } from '../../services/alerts/alertQueue';
import { PRODUCT_CONFIG } from '../../services/config/buildSettings';
import { FollowUpSheetHost } from './lazyHosts';
import type { SubjectType } from './records';

interface FollowUpChoice {
  /** The menu choice that opens the sheet for the item; none while follow-ups are off in the build. */
  choices: (id: string) => AlertButton[];
  /** The sheet, to draw beside the list; nothing while follow-ups are off. */
  sheet: ReactNode;
}

/** The follow-up wiring of a list of goals or habits: the item its menu picked, and the sheet for it. */
export function useFollowUpChoice(subjectType: SubjectType, items: readonly { id: string; title: string }[]): FollowUpChoice {
  const { t } = useI18n();
  const [target, setTarget] = useState<string | null>(null);
  if (!PRODUCT_CONFIG.accountabilityEnabled) return { choices: () => [], sheet: null };
  return {
    choices: (id) => [{ text: t('accountability.setup.cta'), onPress: () => setTarget(id) }],
    sheet: (
      <FollowUpSheetHost
        subjectType={subjectType}
        subject={target ? items.find((item) => item.id === target) : undefined}
        onClose={() => setTarget(null)}
      />
    ),
  };
}
