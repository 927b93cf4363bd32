// The legal line: what continuing means, with the links to the terms and the privacy policy.
import { StyleSheet, Text, View } from 'react-native';

import { useI18n } from '../../../i18n/useI18n';
import { PRODUCT_CONFIG } from '../../../services/config/buildSettings';
import { SPACING, useAppTheme } from '../../../theme';
import { openLegalLink } from './openLegalLink';
import { showLinkError } from './showLinkError';

export function LegalLine() {
  const { t } = useI18n();
  const { colors, type } = useAppTheme();

  const open = async (url: string) => {
    // A configured page that cannot be opened is said so; leaving the tap unanswered reads as a broken link.
    if ((await openLegalLink(url)) === 'failed') showLinkError(t('welcome.linkErrorTitle'), t('welcome.linkError'));
  };

  const link = (label: string, url: string) => (
    <Text
      accessibilityRole="link"
      onPress={() => void open(url)}
      style={[type.labelMd, styles.link, { color: colors.primary }]}
      suppressHighlighting
    >
      {label}
    </Text>
  );

  return (
    <View style={styles.block}>
      <Text style={[type.bodySm, styles.centred, { color: colors.onSurfaceVariant }]}>{t('welcome.legalPrefix')}</Text>
      <View style={styles.links}>
        {link(t('welcome.terms'), PRODUCT_CONFIG.termsUrl)}
        <Text style={[type.bodySm, { color: colors.onSurfaceVariant }]}>{t('welcome.and')}</Text>
        {link(t('welcome.privacy'), PRODUCT_CONFIG.privacyUrl)}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: SPACING.xs, alignItems: 'center' },
  centred: { textAlign: 'center' },
  links: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', alignItems: 'center', gap: SPACING.xs },
  link: { textDecorationLine: 'underline', paddingVertical: SPACING.xs },
});
