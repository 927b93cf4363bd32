// The follow-up set-up sheet as the goals and habits tabs host it: the subject's commitment, if any, is
// edited, replaced or switched off, and the sheet closes on every answer.
import { AccountabilitySetupSheet } from './AccountabilitySetupSheet';
import { activateFollowUp, deactivateFollowUp } from './followUp';
import type { SubjectType } from './records';
import { useAccountabilityStore } from './store';

export interface FollowUpSheetHostProps {
  subjectType: SubjectType;
  /** The goal or habit being set up; undefined keeps the sheet closed. */
  subject: { id: string; title: string } | undefined;
  onClose: () => void;
}

export function FollowUpSheetHost({ subjectType, subject, onClose }: FollowUpSheetHostProps) {
  const commitments = useAccountabilityStore((state) => state.commitments);
  const existing = subject
    ? commitments.find((item) => item.subjectType === subjectType && item.subjectId === subject.id)
    : undefined;
  return (
    <AccountabilitySetupSheet
      visible={subject !== undefined}
      subjectTitle={subject?.title ?? ''}
      existing={existing ?? null}
      onSubmit={(draft) => {
        if (subject) {
          void activateFollowUp({
            subjectType,
            subjectId: subject.id,
            nextAction: draft.nextAction,
            ...(draft.minimumAction ? { minimumAction: draft.minimumAction } : {}),
            ...(draft.durationMinutes && draft.durationMinutes > 0 ? { durationMinutes: draft.durationMinutes } : {}),
            intensity: draft.intensity,
            escalation: draft.escalation,
            schedule: draft.schedule,
          }).catch(() => undefined);
        }
        onClose();
      }}
      onDisable={
        subject && existing
          ? () => {
              void deactivateFollowUp(subjectType, subject.id).catch(() => undefined);
              onClose();
            }
          : undefined
      }
      onCancel={onClose}
    />
  );
}
