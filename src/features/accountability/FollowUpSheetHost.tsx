// The follow-up set-up sheet as the goals and habits tabs host it: the subject's commitment, if any, is
// edited, replaced or switched off. The sheet closes once the save answered "saved"; any other outcome stays
// in view on it.
import { useState } from 'react';

import { useI18n, type TranslationKey } from '../../i18n';
import { AccountabilitySetupSheet } from './AccountabilitySetupSheet';
import { activateFollowUp, deactivateFollowUp, type FollowUpOutcome } from './followUp';
import type { SubjectType } from './records';
import { useAccountabilityStore } from './store';

/**
 * The host finds the commitment itself, so the tab passes only which subject is being set up.
 */
interface FollowUpSheetHostProps {
  subjectType: SubjectType;
  /** The goal or habit being set up; undefined keeps the sheet closed. */
  subject: { id: string; title: string } | undefined;
  onClose: () => void;
}

/**
 * Excluding 'saved' from the keys makes the record complete by type: a new outcome without a
 * message fails to compile.
 */
const OUTCOME_ERROR: Readonly<Record<Exclude<FollowUpOutcome, 'saved'>, TranslationKey>> = {
  invalid: 'accountability.setup.errorInvalid',
  limit_reached: 'accountability.setup.errorLimit',
  storage_error: 'accountability.setup.errorSave',
};

export function FollowUpSheetHost({ subjectType, subject, onClose }: FollowUpSheetHostProps) {
  const { t } = useI18n();
  const commitments = useAccountabilityStore((state) => state.commitments);
  const defaultIntensity = useAccountabilityStore((state) => state.profile.defaultIntensity);
  // The subject's id is kept with the message so that a refusal for one goal never shows on
  // another. A key is stored instead of text, so it is translated at render.
  const [outcome, setOutcome] = useState<{ subjectId: string; key: TranslationKey } | null>(null);
  const [busy, setBusy] = useState(false);
  // Both type and id must match, since an id alone does not say whether it belongs to a goal or a
  // habit.
  const existing = subject
    ? commitments.find((item) => item.subjectType === subjectType && item.subjectId === subject.id)
    : undefined;
  // Clears the outcome first, so reopening the same subject does not show an old refusal.
  const close = () => {
    setOutcome(null);
    onClose();
  };
  return (
    <AccountabilitySetupSheet
      visible={subject !== undefined}
      subjectTitle={subject?.title ?? ''}
      existing={existing ?? null}
      defaultIntensity={defaultIntensity}
      outcomeError={outcome && outcome.subjectId === subject?.id ? t(outcome.key) : null}
      onSubmit={(draft) => {
        // A submit while a save is still running is ignored.
        if (!subject || busy) return;
        setBusy(true);
        // Takes the outcome through null, so a second refusal with the same text counts as new on
        // the sheet.
        setOutcome(null);
        void activateFollowUp({
          subjectType,
          subjectId: subject.id,
          nextAction: draft.nextAction,
          ...(draft.minimumAction ? { minimumAction: draft.minimumAction } : {}),
          ...(draft.durationMinutes ? { durationMinutes: draft.durationMinutes } : {}),
          intensity: draft.intensity,
          escalation: draft.escalation,
          schedule: draft.schedule,
        })
          .catch((): FollowUpOutcome => 'storage_error')
          .then((answer) => {
            // Reached after a rejection too, because the catch above turns it into
            // 'storage_error'; otherwise busy would stay true and block later submits.
            setBusy(false);
            if (answer === 'saved') close();
            else setOutcome({ subjectId: subject.id, key: OUTCOME_ERROR[answer] });
          });
      }}
      onDisable={
        subject && existing
          ? () => {
              // The sheet closes without waiting for the answer; the catch keeps a rejection from
              // going unhandled.
              void deactivateFollowUp(subjectType, subject.id).catch(() => undefined);
              close();
            }
          : undefined
      }
      onCancel={close}
    />
  );
}
