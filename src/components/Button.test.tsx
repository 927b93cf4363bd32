/*
 * Pins down what Button and IconButton promise their callers: the announced name, role and state,
 * when presses get through, and the resulting look. Elements are found by role and accessible
 * name, so a lookup that succeeds already proves the announcement. Style checks read the flattened
 * style, and colours are compared with the theme tokens of the scheme given to ThemeProvider.
 */
import { fireEvent, render, renderAsync, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { ThemeProvider } from '../theme/ThemeProvider';
import { MD3_DARK, MD3_LIGHT } from '../theme/tokens';
import { Button, IconButton } from './Button';

/**
 * Merges the style array into one object in which later entries win, so a check sees the value
 * that takes effect, not one that is overridden.
 */
const flat = (node: ReactTestInstance) => StyleSheet.flatten(node.props.style as never) as Record<string, unknown>;

describe('Button', () => {
  it('is a button named by its caption, and presses through', () => {
    const onPress = jest.fn();
    render(<Button label="Guardar" onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Guardar' });
    expect(screen.getByText('Guardar')).toBeTruthy();
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(button.props.accessibilityState).toMatchObject({ disabled: false, busy: false });
  });

  it('announces its own accessibility label and hint over the caption', () => {
    // Both names are given, so finding the button by the longer one shows that accessibilityLabel
    // wins over label.
    render(<Button label="Quitar" accessibilityLabel="Quitar Leer 20 páginas" accessibilityHint="Pide confirmación" />);
    const button = screen.getByRole('button', { name: 'Quitar Leer 20 páginas' });
    expect(button.props.accessibilityHint).toBe('Pide confirmación');
  });

  // Columns are the case name, the props, the announced state and the opacity. Busy makes the
  // button inert and so announces it disabled too, but only the disabled prop dims it: busy alone
  // stays at 1, and both together give 0.5.
  it.each([
    ['disabled', { disabled: true }, { disabled: true, busy: false }, 0.5],
    ['busy', { busy: true }, { disabled: true, busy: true }, 1],
    ['busy and disabled', { busy: true, disabled: true }, { disabled: true, busy: true }, 0.5],
  ])('%s: inert, announced so, at opacity %4$p', async (_, props, state, opacity) => {
    const onPress = jest.fn();
    const onLongPress = jest.fn();
    // A busy button's loader asks the platform whether motion is reduced; its answer is drawn before the checks.
    await renderAsync(<Button label="Entrar" onPress={onPress} onLongPress={onLongPress} {...props} />);
    const button = screen.getByRole('button', { name: 'Entrar' });
    fireEvent.press(button);
    // The long press is checked apart from the press because the two have separate handlers, and
    // an inert button must hold back both.
    fireEvent(button, 'longPress');
    expect(onPress).not.toHaveBeenCalled();
    expect(onLongPress).not.toHaveBeenCalled();
    expect(button.props.accessibilityState).toMatchObject(state);
    expect(flat(button).opacity).toBe(opacity);
  });

  it('while busy shows a loader in place of its caption', () => {
    // The caption is looked up as drawn text, since the label goes on naming the button for screen
    // readers while the loader is shown.
    const { rerender } = render(<Button label="Entrar" busy />);
    expect(screen.queryByText('Entrar')).toBeNull();
    rerender(<Button label="Entrar" />);
    expect(screen.getByText('Entrar')).toBeTruthy();
  });

  it('dims to 0.78 while held and comes back on release, whatever the caller styles, and still tells the caller', () => {
    const onPressIn = jest.fn();
    const onPressOut = jest.fn();
    // The caller's 0.3 must lose: Button puts its feedback opacity after the caller's style, so
    // the button reads 1 at rest, 0.78 while held and 1 again on release.
    render(
      <Button
        label="Empezar"
        variant="ghost"
        onPress={() => {}}
        onPressIn={onPressIn}
        onPressOut={onPressOut}
        style={{ opacity: 0.3 }}
      />,
    );
    const button = screen.getByRole('button', { name: 'Empezar' });
    expect(flat(button).opacity).toBe(1);
    fireEvent(button, 'pressIn');
    expect(flat(button).opacity).toBe(0.78);
    // Button wraps the caller's press-in and press-out handlers to track the held state, so this
    // checks that the wrapper still passes the event on.
    expect(onPressIn).toHaveBeenCalledTimes(1);
    fireEvent(button, 'pressOut');
    expect(flat(button).opacity).toBe(1);
    expect(onPressOut).toHaveBeenCalledTimes(1);
  });

  // Columns are the variant, the scheme, the expected fill and the expected caption colour. The
  // ghost variant has no fill of its own, so its caption takes the primary colour instead of the
  // one meant to sit on it.
  it.each([
    ['primary', 'light', MD3_LIGHT.primary, MD3_LIGHT.onPrimary],
    ['primary', 'dark', MD3_DARK.primary, MD3_DARK.onPrimary],
    ['destructive', 'light', MD3_LIGHT.error, MD3_LIGHT.onError],
    ['ghost', 'light', 'transparent', MD3_LIGHT.primary],
  ] as const)('%s on the %s scheme fills with %s and writes in %s', (variant, scheme, background, ink) => {
    render(
      <ThemeProvider mode={scheme}>
        <Button label="Listo" variant={variant} />
      </ThemeProvider>,
    );
    expect(flat(screen.getByRole('button', { name: 'Listo' })).backgroundColor).toBe(background);
    expect(flat(screen.getByText('Listo')).color).toBe(ink);
  });

  it('keeps a 44 or 48 high touch area, and draws custom content under the same name', () => {
    render(
      <>
        <Button label="Corto" />
        <Button label="Alto" size="lg" />
        <Button label="Volver a empezar" accessibilityRole="link">
          <Text>Volver</Text>
        </Button>
      </>,
    );
    // The default size falls back to the minimum touch side of 44, and lg raises it to 48.
    expect(flat(screen.getByRole('button', { name: 'Corto' })).minHeight).toBe(44);
    expect(flat(screen.getByRole('button', { name: 'Alto' })).minHeight).toBe(48);
    expect(screen.getByRole('link', { name: 'Volver a empezar' })).toBeTruthy();
    expect(screen.getByText('Volver')).toBeTruthy();
    // Custom content replaces the caption, so the label survives only as the accessible name and
    // must not be drawn as well.
    expect(screen.queryByText('Volver a empezar')).toBeNull();
  });
});

describe('IconButton', () => {
  it('is a button named by its label, never smaller than 44 by 44', () => {
    const onPress = jest.fn();
    // A diameter of 32 sets width and height to 32, yet the minimum sides of 44 stay in the style
    // and win in layout.
    render(<IconButton icon="close" label="Cerrar" diameter={32} onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Cerrar' });
    expect(flat(button)).toMatchObject({ minWidth: 44, minHeight: 44 });
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('disabled blocks the press, is announced, and dims', () => {
    const onPress = jest.fn();
    render(<IconButton icon="arrow-back" label="Atrás" disabled onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Atrás' });
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(button.props.accessibilityState).toMatchObject({ disabled: true });
    // 0.5 is the theme's shared opacity for disabled buttons.
    expect(flat(button).opacity).toBe(0.5);
  });

  it('passes extra states on, as a checkbox does', () => {
    // The checked state has to survive being merged with the disabled state that IconButton adds
    // itself.
    render(<IconButton icon="checkmark" label="Leer" accessibilityRole="checkbox" accessibilityState={{ checked: true }} />);
    expect(screen.getByRole('checkbox', { name: 'Leer', checked: true })).toBeTruthy();
  });
});
