/*
 * Renders the header for a chosen user while the identity store is bound to a chosen owner, and
 * reads off the avatar which identity was used. The stored identity is green and the expected
 * fallback is blue, so the avatar's background colour alone tells the two apart. The store and the
 * settings spy are shared by the tests and put back before each one, and the identity test binds
 * the store before it renders.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { User } from 'firebase/auth';
import { StyleSheet } from 'react-native';

import { AuthContext } from '../services/session';
import { useIdentityStore, type DeviceIdentity } from '../features/identity';
import { MD3_LIGHT } from '../theme';
import { IDENTITY_PALETTE } from '../theme/tokens';
import { fakeUser } from '../../test/renderNavigator';
import { TabHeader } from './TabHeader';

jest.mock('../services/cloud/cloudClient', () => require('../../test/fakeAuth').fakeCloudClient());
jest.mock('../services/telemetry/telemetry', () => require('../../test/mocks/telemetry'));

const green: DeviceIdentity = { schemaVersion: 1, avatarSource: 'initial', accentColor: 'green' };
const onSettings = jest.fn();

function renderHeader(user: User | null) {
  render(
    <AuthContext.Provider value={{ user, loading: false }}>
      <TabHeader
        colors={MD3_LIGHT}
        topInset={24}
        profileName="Ana"
        settingsLabel="Abrir ajustes de Ana"
        settingsHint="hint"
        onSettings={onSettings}
      />
    </AuthContext.Provider>,
  );
  // The style may be nested arrays, so it is flattened before the colour is read. getByText throws
  // when no A is drawn, so a missing initial fails right here.
  const avatar = screen.getByLabelText('Avatar de Ana');
  return { avatarColor: StyleSheet.flatten(avatar.props.style).backgroundColor as string, initial: screen.getByText('A') };
}

beforeEach(() => {
  onSettings.mockClear();
  useIdentityStore.setState({
    owner: null,
    identity: { schemaVersion: 1, avatarSource: 'initial', accentColor: 'blue' },
    identities: {},
  });
});

describe('TabHeader', () => {
  // In the fourth row the user is user-1 but the store is bound to local: the owners differ, so
  // blue is expected although green is stored.
  it.each([
    ['an anonymous user with the store bound to "local"', fakeUser({ isAnonymous: true }), 'local', IDENTITY_PALETTE.green],
    ['nobody signed in with the store bound to "local"', null, 'local', IDENTITY_PALETTE.green],
    ['a registered user with the store bound to them', fakeUser({ uid: 'user-1' }), 'user-1', IDENTITY_PALETTE.green],
    ['a registered user while the store is bound to "local"', fakeUser({ uid: 'user-1' }), 'local', IDENTITY_PALETTE.blue],
    ['an anonymous user while nothing is bound', fakeUser({ isAnonymous: true }), null, IDENTITY_PALETTE.blue],
  ])('shows the bound identity only for its owner: %s', (_case, user, bound, colour) => {
    useIdentityStore.setState({ owner: bound, identity: green });
    const { avatarColor, initial } = renderHeader(user);
    expect(avatarColor).toBe(colour);
    expect(initial).toBeTruthy();
  });

  it('opens the settings from the avatar button', () => {
    renderHeader(fakeUser());
    fireEvent.press(screen.getByRole('button', { name: 'Abrir ajustes de Ana' }));
    expect(onSettings).toHaveBeenCalledTimes(1);
  });
});
