/*
 * Exercises the single-choice dialog through its roles, icons and callbacks. A shared helper
 * renders it inside the theme with three options and records selections, announcements and
 * closings in one list, so tests can check their order and not just that they happened. The
 * accessibility functions are module-wide mocks, cleared after each test together with any fake
 * timers. The focus tests depend on fake timers being installed before the dialog renders, because
 * its delay starts on opening.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Modal, StyleSheet } from 'react-native';
import { ThemeProvider } from '../theme/ThemeProvider';
import IoniconsFont from '@expo/vector-icons/Ionicons';
import { Ionicons } from './Ionicons';
import { SelectionModal, type SelectionModalProps } from './SelectionModal';

const info = AccessibilityInfo as jest.Mocked<typeof AccessibilityInfo>;
/**
 * Styles arrive as nested arrays; flattening lets later entries override earlier ones, leaving the
 * values that are really drawn.
 */
const flat = (style: unknown) => StyleSheet.flatten(style as never) as Record<string, unknown>;

const OPTIONS = [
  { value: 'system', label: 'Como el sistema' },
  { value: 'light', label: 'Claro' },
  { value: 'dark', label: 'Oscuro' },
];

/**
 * The dialog opens with "light" chosen unless props say otherwise. The three mocks push into the
 * same calls array, which is what makes their relative order testable.
 */
function renderSelection(props: Partial<SelectionModalProps> = {}, scheme: 'light' | 'dark' = 'light') {
  const calls: string[] = [];
  const onSelect = jest.fn((value: string) => calls.push(`select:${value}`));
  const onClose = jest.fn(() => calls.push('close'));
  info.announceForAccessibility.mockImplementation((text: string) => calls.push(`announce:${text}`));
  const element = (next: Partial<SelectionModalProps>) => (
    <ThemeProvider mode={scheme}>
      <SelectionModal
        visible
        title="Tema"
        value="light"
        options={OPTIONS}
        closeLabel="Cerrar"
        onSelect={onSelect}
        onClose={onClose}
        {...props}
        {...next}
      />
    </ThemeProvider>
  );
  const utils = render(element({}));
  // Rerendering keeps the same dialog mounted and lays next over the first props, so a change such
  // as visible: false reaches its effects as an update, not as a fresh mount.
  return { calls, onSelect, onClose, update: (next: Partial<SelectionModalProps>) => utils.rerender(element(next)) };
}

// The announcement mock closes over one test's calls array, and the focus tests count calls from
// zero, so both mocks must be emptied between tests.
afterEach(() => {
  jest.useRealTimers();
  info.announceForAccessibility.mockReset();
  info.sendAccessibilityEvent.mockReset();
});

// The boot gate loads the icon font before any screen draws; icons then draw at once.
beforeAll(() => IoniconsFont.loadFont());

describe('SelectionModal', () => {
  it.each(['dark', 'light'])('choosing %p selects, announces the label, then closes', (value) => {
    const { calls } = renderSelection();
    const label = OPTIONS.find((option) => option.value === value)!.label;
    fireEvent.press(screen.getByRole('radio', { name: label }));
    // With "light" this also covers pressing the option already chosen: it is reported, announced
    // and closed like any other.
    expect(calls).toEqual([`select:${value}`, `announce:${label}`, 'close']);
  });

  it.each([
    ['light', '#1677A6', '#0B132B', '#516473'],
    ['dark', '#62C4F2', '#F5F8FA', '#C1CED8'],
  ] as const)('on the %s scheme marks the selected row in %s', (scheme, primary, onSurface, onSurfaceVariant) => {
    renderSelection({}, scheme);
    expect(screen.getByRole('radio', { name: 'Claro' }).props.accessibilityState).toMatchObject({
      selected: true,
      checked: true,
    });
    expect(screen.getByRole('radio', { name: 'Oscuro' }).props.accessibilityState).toMatchObject({
      selected: false,
      checked: false,
    });
    const icons = screen.UNSAFE_getAllByType(Ionicons).map((icon) => icon.props);
    // Icons are listed in tree order: the close button's first, then one per option. The value is
    // "light", the second option, so the filled radio is third in the list.
    expect(icons).toEqual([
      { name: 'close', size: 21, color: onSurfaceVariant },
      { name: 'radio-button-off', size: 22, color: onSurfaceVariant },
      { name: 'radio-button-on', size: 22, color: primary },
      { name: 'radio-button-off', size: 22, color: onSurfaceVariant },
    ]);
    expect(flat(screen.getByText('Claro').props.style).color).toBe(onSurface);
    expect(flat(screen.getByText('Oscuro').props.style).color).toBe(onSurfaceVariant);
  });

  it('shows the options in the given order', () => {
    renderSelection();
    expect(screen.getAllByRole('radio').map((row) => row.props.accessibilityLabel)).toEqual(
      OPTIONS.map((option) => option.label),
    );
  });

  it('closes from its close button and from the back action', () => {
    const { onClose, onSelect } = renderSelection();
    fireEvent.press(screen.getByRole('button', { name: 'Cerrar' }));
    // The back action has no element to press, so the handler given to Modal is called directly.
    // Together with the close button that makes the two onClose calls expected below.
    act(() => {
      screen.UNSAFE_getByType(Modal).props.onRequestClose();
    });
    expect(onClose).toHaveBeenCalledTimes(2);
    expect(onSelect).not.toHaveBeenCalled();
    expect(screen.UNSAFE_getByType(Modal).props.statusBarTranslucent).toBeFalsy();
  });

  it('sends screen-reader focus to the title 150 ms after opening', () => {
    jest.useFakeTimers();
    renderSelection();
    // 149 ms and then 1 ms pin the delay from both sides: a shorter one fails the first check, a
    // longer one the second.
    act(() => jest.advanceTimersByTime(149));
    expect(info.sendAccessibilityEvent).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(info.sendAccessibilityEvent).toHaveBeenCalledTimes(1);
    const [target, event] = info.sendAccessibilityEvent.mock.calls[0]!;
    expect(event).toBe('focus');
    expect(target).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Tema' })).toBeTruthy();
  });

  it('hidden before the 150 ms have passed, it moves no focus', () => {
    jest.useFakeTimers();
    const { update } = renderSelection();
    act(() => jest.advanceTimersByTime(100));
    update({ visible: false });
    // 100 + 500 = 600 ms is well past the 150 ms delay, so a timer left running after hiding would
    // have fired by now.
    act(() => jest.advanceTimersByTime(500));
    expect(info.sendAccessibilityEvent).not.toHaveBeenCalled();
  });
});
