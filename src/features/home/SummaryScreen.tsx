// Stand-in for the progress summary until it lands: the level from the XP total.
import { Text } from 'react-native';

import type { TextKey } from '../../i18n';
import { useI18n } from '../../i18n/useI18n';
import { StandInScreen } from '../../components/StandInScreen';
import { useAppTheme } from '../../theme';
import { calculateLevel, useProductivityStore } from '../productivity';

const LEVEL_CAP = 7;

export function SummaryScreen() {
  const { t } = useI18n();
  const { colors, type } = useAppTheme();
  const totalXp = useProductivityStore((state) => state.totalXp);
  const level = calculateLevel(totalXp);
  const title = `progress.level${Math.min(Math.max(level.level, 1), LEVEL_CAP)}` as TextKey;
  return (
    <StandInScreen title={t('progress.title')} testID="progress-screen">
      <Text style={[type.titleLg, { color: colors.onSurface }]}>
        {level.level} · {t(title)}
      </Text>
      <Text style={[type.bodyMd, { color: colors.onSurfaceVariant }]}>
        {t('progress.levelNext', { current: level.currentXp, total: level.nextLevelXp })}
      </Text>
    </StandInScreen>
  );
}
