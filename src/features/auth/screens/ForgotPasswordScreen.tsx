/*
 * Asks for a password-reset mail for the typed address and shows the outcome on the same screen.
 * The one message line serves the local address check, the success and the failure, and editing
 * the address empties it. While a request is out, the field and the button are disabled.
 */
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { useI18n } from '../../../i18n';
import { SPACING, useAppTheme } from '../../../theme';
import { requestPasswordReset } from '../emailAuth';
import { AuthScaffold } from './AuthScaffold';
import { EmailField, PrimaryButton } from './formParts';

export function ForgotPasswordScreen() {
  const navigation = useNavigation();
  const { t } = useI18n();
  const { colors, type } = useAppTheme();
  const [email, setEmail] = useState('');
  const [sending, setSending] = useState(false);
  const [message, setMessage] = useState('');

  const send = async () => {
    if (sending) return;
    // Only a rough check that spares a pointless request: "ana" stops here, while "ana@" goes on
    // and is left to the service to judge.
    if (!email.includes('@')) {
      setMessage(t('auth.invalidEmail'));
      return;
    }
    setSending(true);
    // A rejection is turned into a plain `ok: false`, so the lines below run either way and
    // `sending` cannot stay set after a network failure.
    const result = await requestPasswordReset(email).catch(() => ({ ok: false as const }));
    setSending(false);
    // Whatever the service answered, the same line: it never tells which addresses have an account.
    setMessage(t(result.ok ? 'auth.resetSent' : 'auth.genericError'));
  };

  return (
    <AuthScaffold
      testID="forgot-password-screen"
      title={t('auth.resetTitle')}
      subtitle={t('auth.resetSubtitle')}
      onBack={() => navigation.goBack()}
    >
      <EmailField
        id="reset-email"
        value={email}
        onChangeText={(text) => {
          setEmail(text);
          setMessage('');
        }}
        editable={!sending}
      />
      {message ? (
        <Text accessibilityLiveRegion="polite" role="status" style={[type.bodySm, styles.message, { color: colors.onSurface }]}>
          {message}
        </Text>
      ) : null}
      <PrimaryButton label={t('auth.reset')} onPress={() => void send()} disabled={sending} busy={sending} />
    </AuthScaffold>
  );
}

const styles = StyleSheet.create({ message: { marginTop: SPACING.xs } });
