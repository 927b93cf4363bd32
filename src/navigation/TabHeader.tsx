// The band above every tab: the brand mark and the person's avatar, which opens the settings.
import { memo, useContext } from 'react';
import { StyleSheet, View } from 'react-native';

import { Button, KivMark } from '../components';
import { AuthContext } from '../services/session';
import { Avatar, avatarSource, defaultIdentity, identityOwnerOf, useIdentityStore } from '../features/identity';
import { SPACING, type ColorRoles } from '../theme';
import { TAB_BAR_MAX_WIDTH } from './mainTabItems';

interface TabHeaderProps {
  colors: Readonly<ColorRoles>;
  topInset: number;
  profileName: string;
  settingsLabel: string;
  settingsHint: string;
  onSettings: () => void;
}

function TabHeaderBand({ colors, topInset, profileName, settingsLabel, settingsHint, onSettings }: TabHeaderProps) {
  const { user } = useContext(AuthContext);
  const owner = identityOwnerOf(user);
  // Owner and identity are picked by two selectors, so that a change to another part of the store,
  // such as identities, does not redraw the header.
  const boundOwner = useIdentityStore((state) => state.owner);
  const boundIdentity = useIdentityStore((state) => state.identity);
  // The stored identity is used only when it belongs to the current user. With user-1 signed in
  // and the store bound to local, the default is drawn, so one person's avatar does not appear
  // under another's name.
  const identity = boundOwner === owner ? boundIdentity : defaultIdentity();
  // With nobody signed in the photo address is undefined, and the source rests on the identity
  // alone.
  const source = avatarSource(identity, user?.photoURL);

  return (
    <View
      testID="tab-header"
      role="banner"
      style={[styles.band, { backgroundColor: colors.background, paddingTop: topInset + SPACING.sm }]}
    >
      <View style={styles.row}>
        <KivMark variant="isologo" size={28} accessible />
        <Button
          testID="tab-header-settings"
          variant="ghost"
          label={settingsLabel}
          accessibilityHint={settingsHint}
          onPress={onSettings}
          style={styles.button}
        >
          <Avatar
            name={profileName}
            size="sm"
            variant="primary"
            source={source}
            accentColor={identity.accentColor}
            {...(identity.detail ? { detail: identity.detail } : {})}
          />
        </Button>
      </View>
    </View>
  );
}

/**
 * memo compares props by identity, so a redraw is spared only if the caller passes the same colors
 * object and onSettings function; TabNavigator keeps the latter with useCallback. Changes in the
 * session context or the identity store still redraw it.
 */
export const TabHeader = memo(TabHeaderBand);

const styles = StyleSheet.create({
  band: { paddingHorizontal: SPACING.lg, paddingBottom: SPACING.sm },
  row: {
    width: '100%',
    maxWidth: TAB_BAR_MAX_WIDTH,
    alignSelf: 'center',
    minHeight: 40,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  button: { minWidth: 44, minHeight: 44, alignItems: 'flex-end', justifyContent: 'center' },
});
