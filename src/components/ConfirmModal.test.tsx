/*
 * Checks ConfirmModal as a user meets it: its answers, its colours per scheme, its busy and error
 * states, its button layout and its animation. renderConfirm mounts it visible with default texts
 * and returns the two mock handlers that the tests count. Colours are written out as literal
 * values instead of being read from the theme, so a change to a token shows up here.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal, StyleSheet } from 'react-native';
import { Circle } from 'react-native-svg';
import { ThemeProvider } from '../theme/ThemeProvider';
import { ConfirmModal, type ConfirmModalProps } from './ConfirmModal';

const flat = (style: unknown) => StyleSheet.flatten(style as never) as Record<string, unknown>;

/**
 * The given props are spread last and override any default. The returned handlers are the default
 * mocks, so a test that passes its own onConfirm or onCancel must count calls on that one.
 */
function renderConfirm(props: Partial<ConfirmModalProps> = {}, scheme: 'light' | 'dark' = 'light') {
  const handlers = { onConfirm: jest.fn(), onCancel: jest.fn() };
  render(
    <ThemeProvider mode={scheme}>
      <ConfirmModal
        visible
        title="¿Borrar la meta?"
        message="Se perderán sus hitos."
        confirmLabel="Borrar"
        cancelLabel="Volver"
        {...handlers}
        {...props}
      />
    </ThemeProvider>,
  );
  return handlers;
}

/**
 * Calls the modal's close request directly, as the platform does on the back action; act flushes
 * any state change it causes.
 */
const backAction = () =>
  act(() => {
    screen.UNSAFE_getByType(Modal).props.onRequestClose();
  });
const confirmButton = () => screen.getByRole('button', { name: 'Borrar' });
const cancelButton = () => screen.getByRole('button', { name: 'Volver' });

describe('ConfirmModal', () => {
  it('confirms, cancels and closes on the back action while idle', () => {
    const { onConfirm, onCancel } = renderConfirm();
    fireEvent.press(confirmButton());
    fireEvent.press(cancelButton());
    backAction();
    expect(onConfirm).toHaveBeenCalledTimes(1);
    // Two calls: one from the cancel button and one from the back action.
    expect(onCancel).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Se perderán sus hitos.')).toBeTruthy();
  });

  it.each([
    ['light', false, '#1677A6', '#FFFFFF'],
    ['light', true, '#BA1A1A', '#FFFFFF'],
    ['dark', false, '#62C4F2', '#06283A'],
    ['dark', true, '#FFB4AB', '#690005'],
  ] as const)('on the %s scheme, destructive %p, confirms on %s with %s ink', (scheme, destructive, background, ink) => {
    renderConfirm({ destructive }, scheme);
    expect(flat(confirmButton().props.style).backgroundColor).toBe(background);
    expect(flat(screen.getByText('Borrar').props.style).color).toBe(ink);
  });

  it.each([
    ['light', '#1677A6'],
    ['dark', '#62C4F2'],
  ] as const)(
    'busy on the %s scheme: buttons inert at half opacity, a loader for the label, back ignored',
    async (scheme, primary) => {
      const { onConfirm, onCancel } = renderConfirm({ busy: true }, scheme);
      // Lets the loader's pending asynchronous work settle, so that its update falls inside act
      // and before the checks.
      await act(async () => {});
      // Both buttons are still found by name here, although the confirm caption has given way to
      // the loader.
      for (const button of [confirmButton(), cancelButton()]) {
        expect(button.props.accessibilityState).toMatchObject({ disabled: true });
        expect(flat(button.props.style).opacity).toBe(0.5);
        fireEvent.press(button);
      }
      backAction();
      expect(onConfirm).not.toHaveBeenCalled();
      expect(onCancel).not.toHaveBeenCalled();
      expect(screen.queryByText('Borrar')).toBeNull();
      // The loader must be drawn in the ink that belongs on the primary fill, or it would not
      // stand out from the button.
      const onPrimary = scheme === 'light' ? '#FFFFFF' : '#06283A';
      expect(screen.UNSAFE_getByType(Circle).props.stroke).toBe(onPrimary);
      expect(primary).toBe(flat(confirmButton().props.style).backgroundColor);
    },
  );

  // An empty string counts as no error, so a caller may clear the line with either undefined or
  // ''.
  it.each([
    [undefined, false],
    ['', false],
    ['No se pudo borrar. Inténtalo de nuevo.', true],
  ])('error %p shows a line: %p', (error, shown) => {
    renderConfirm({ error });
    const line = screen.queryByText('No se pudo borrar. Inténtalo de nuevo.');
    expect(line !== null).toBe(shown);
    // The polite live region has screen readers announce the error when it appears, without
    // interrupting them.
    if (line) expect(line.props.accessibilityLiveRegion).toBe('polite');
  });

  it('sets its buttons in a row 16 below the text, 8 apart, equally wide', () => {
    renderConfirm();
    let row = cancelButton().parent;
    // Climbs to the nearest ancestor laid out as a row, so the check does not depend on how deeply
    // the buttons are nested. Nodes without a style flatten to undefined, hence the optional
    // access.
    while (row && flat(row.props.style)?.flexDirection !== 'row') row = row.parent;
    expect(flat(row!.props.style)).toMatchObject({ marginTop: 16, gap: 8 });
    for (const button of [confirmButton(), cancelButton()]) expect(flat(button.props.style).flex).toBe(1);
  });

  it('fades by default and takes the animation it is given', () => {
    renderConfirm({ testID: 'confirm' });
    expect(screen.UNSAFE_getByType(Modal).props.animationType).toBe('fade');
    expect(screen.getByTestId('confirm')).toBeTruthy();
    // Takes the first dialog down so that the second render starts from nothing.
    screen.unmount();
    renderConfirm({ animationType: 'none' });
    expect(screen.UNSAFE_getByType(Modal).props.animationType).toBe('none');
  });
});
