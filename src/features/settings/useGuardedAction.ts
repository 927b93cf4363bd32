// A confirmed action that waits for its outcome inside its dialog. Actions that must never run at the same time
// share one guard: while one runs, confirming another does nothing.
import { useState } from 'react';

import type { ReentryGuard } from '../../components/useReentryGuard';
import type { TranslationKey } from '../../i18n';
import { useI18n } from '../../i18n/useI18n';

/** A question the dialog asks in place of its own: confirming it runs the action again, told so. */
interface FollowUp {
  message: string;
  confirmLabel: string;
  cancelLabel: string;
}

type GuardedOutcome = { ok: true } | { ok: false; errorKey: TranslationKey } | { ok: false; followUp: FollowUp };

interface DialogState {
  visible: boolean;
  busy: boolean;
  error: string;
  followUp?: FollowUp;
}

const CLOSED: DialogState = { visible: false, busy: false, error: '' };
const OPEN: DialogState = { visible: true, busy: false, error: '' };

interface GuardedActionOptions {
  guard: ReentryGuard;
  /** `confirmed` is set when the person confirmed the follow-up question. */
  run: (confirmed: boolean) => Promise<GuardedOutcome>;
  /** Shown when the action throws instead of answering. */
  failureKey: TranslationKey;
  onDone: () => void;
}

/** The dialog's state and handlers, to spread into its `ConfirmModal`, and `open` for the row that shows it. */
export function useGuardedAction({ guard, run, failureKey, onDone }: GuardedActionOptions) {
  const { t } = useI18n();
  const [state, setState] = useState<DialogState>(CLOSED);

  const confirm = () =>
    guard.run(async () => {
      const confirmed = state.followUp !== undefined;
      const busy = { visible: true, busy: true, error: '' };
      setState(state.followUp ? { ...busy, followUp: state.followUp } : busy);
      try {
        const outcome = await run(confirmed);
        if (!outcome.ok && 'followUp' in outcome)
          return setState({ visible: true, busy: false, error: '', followUp: outcome.followUp });
        if (!outcome.ok) return setState({ visible: true, busy: false, error: t(outcome.errorKey) });
        setState(CLOSED);
        onDone();
      } catch {
        setState({ visible: true, busy: false, error: t(failureKey) });
      }
    });

  return {
    open: () => setState(OPEN),
    dialog: {
      visible: state.visible,
      busy: state.busy,
      ...(state.error ? { error: state.error } : {}),
      ...(state.followUp ?? {}),
      onConfirm: () => void confirm(),
      onCancel: () => setState(CLOSED),
    },
  };
}
