/*
 * Renders the overlay inside a light theme and checks what it shows, what it dials and when it
 * closes. Each case runs against spies on Linking and Alert, so a press goes through the real
 * calling code down to the platform boundary and no dialler opens. The spies start out with a
 * system that can dial, and single cases override them to reach the fallback alert. The language
 * lives in a store shared by the cases, so it is put back to Spanish after each one.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Alert, Linking, Modal } from 'react-native';

import { useSettingsStore } from '../../services/stores';
import { ThemeProvider } from '../../theme';
import { DEFAULT_CRISIS_CONFIG, ENGLISH_CRISIS_CONFIG, type CrisisConfig } from './crisisConfig';
import { EmergencyOverlay } from './EmergencyOverlay';

let canOpen: jest.SpyInstance;
let open: jest.SpyInstance;
let alert: jest.SpyInstance;
beforeEach(() => {
  canOpen = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
  open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
  act(() => {
    useSettingsStore.getState().setLanguage('es');
  });
});

/**
 * Returns the close callback, so a case can count how often the overlay asked to be closed; the
 * rendered tree is reached through screen.
 */
function renderOverlay(config: CrisisConfig = DEFAULT_CRISIS_CONFIG, visible = true) {
  const onClose = jest.fn();
  render(
    <ThemeProvider mode="light">
      <EmergencyOverlay visible={visible} config={config} onClose={onClose} />
    </ThemeProvider>,
  );
  return onClose;
}

describe('EmergencyOverlay', () => {
  it('shows the support message and one call button per contact, in order', () => {
    renderOverlay();
    expect(screen.getByRole('header', { name: 'No estás solo/a' })).toBeTruthy();
    expect(screen.getByText(DEFAULT_CRISIS_CONFIG.message)).toBeTruthy();
    // The heart is decoration, left out for screen readers.
    expect(screen.queryByText('♥')).toBeNull();
    expect(screen.getByText('♥', { includeHiddenElements: true })).toBeTruthy();
    const calls = screen.getAllByRole('button').map((button) => button.props.accessibilityLabel as string);
    // The closing button comes last, after the contacts in their configured order.
    expect(calls).toEqual(['Llamar 118 · Centro de Emergencias', 'Llamar 115 · Bomberos Unidos', 'Seguir conversando']);
  });

  it('dials the phone without its spaces', async () => {
    renderOverlay({ ...DEFAULT_CRISIS_CONFIG, contacts: [{ label: 'Línea', phone: '+34 91 555 01 02' }] });
    fireEvent.press(screen.getByRole('button', { name: 'Llamar +34 91 555 01 02 · Línea' }));
    // The link is opened only after the awaited canOpenURL answer, so the call is not there yet
    // right after the press.
    await waitFor(() => expect(open).toHaveBeenCalledWith('tel:+34915550102'));
    expect(canOpen).toHaveBeenCalledWith('tel:+34915550102');
    expect(alert).not.toHaveBeenCalled();
  });

  // The table is built before beforeEach has created the spies, so each row holds a function that
  // arranges the failure once the case runs.
  it.each([
    ['cannot open the link', () => canOpen.mockResolvedValue(false)],
    ['fails to answer', () => canOpen.mockRejectedValue(new Error('no'))],
    ['fails to open it', () => open.mockRejectedValue(new Error('no'))],
  ])('when the system %s, says which number to dial by hand and stays open', async (_name, arrange) => {
    arrange();
    act(() => {
      useSettingsStore.getState().setLanguage('en');
    });
    const onClose = renderOverlay({ ...ENGLISH_CRISIS_CONFIG, contacts: [{ label: 'Help', phone: '1 2 3' }] });
    fireEvent.press(screen.getByRole('button', { name: 'Call 1 2 3 · Help' }));
    // The alert keeps the spacing of the configured phone, "1 2 3", whereas the link handed to the
    // system is "tel:123".
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith('Call unavailable', 'Dial manually: 1 2 3', undefined, { cancelable: true }),
    );
    expect(onClose).not.toHaveBeenCalled();
  });

  it('closes through its text button and the back action', () => {
    const onClose = renderOverlay();
    fireEvent.press(screen.getByRole('button', { name: 'Seguir conversando' }));
    act(() => {
      screen.UNSAFE_getByType(Modal).props.onRequestClose();
    });
    // One call comes from the button and one from the modal's own close request.
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it('shows an empty heading when the configuration gives one, and nothing while hidden', () => {
    renderOverlay({ ...DEFAULT_CRISIS_CONFIG, title: '' });
    // An empty title is kept as it is: the header element is still drawn, with no default text in
    // its place.
    expect(screen.getByRole('header').props.children).toBe('');
    screen.unmount();
    renderOverlay(DEFAULT_CRISIS_CONFIG, false);
    expect(screen.queryByText(DEFAULT_CRISIS_CONFIG.message)).toBeNull();
  });
});
