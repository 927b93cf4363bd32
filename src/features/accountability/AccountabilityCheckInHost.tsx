// Shows the check-in opened from a commitment alert; the decisions come with the feature.
import type { Goal, Habit } from '../../contracts';
import { ConfirmModal } from '../../components';
import { useI18n } from '../../i18n/useI18n';
import { useAccountabilityStore } from './store';

export interface AccountabilityCheckInHostProps {
  goals: readonly Goal[];
  habits: readonly Habit[];
}

export function AccountabilityCheckInHost(_props: AccountabilityCheckInHostProps) {
  const active = useAccountabilityStore((state) => state.activeCheckIn);
  const { t } = useI18n();
  if (!active) return null;
  const close = () => useAccountabilityStore.getState().closeCheckIn();
  return (
    <ConfirmModal
      visible
      title={t('accountability.checkIn.title')}
      message=""
      confirmLabel={t('common.close')}
      cancelLabel={t('common.cancel')}
      onConfirm={close}
      onCancel={close}
    />
  );
}
