/*
 * Checks a screen's heading and its optional action. The action depends on its handler: without
 * one only the texts are drawn, with one a themed pill with an icon appears. Colours are compared
 * for both schemes, since the pill and the title take different theme colours.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { ThemeProvider } from '../theme/ThemeProvider';
import IoniconsFont from '@expo/vector-icons/Ionicons';
import { Ionicons } from './Ionicons';
import { ScreenIntro } from './ScreenIntro';

const flat = (style: unknown) => StyleSheet.flatten(style as never) as Record<string, unknown>;

// The boot gate loads the icon font before any screen draws; icons then draw at once.
beforeAll(() => IoniconsFont.loadFont());

describe('ScreenIntro', () => {
  it('without onAction shows only the title and subtitle', () => {
    // A label is given without a handler, to show that the label alone does not bring up a button.
    render(<ScreenIntro title="Metas" subtitle="Lo que quieres lograr" actionLabel="Nueva meta" />);
    expect(screen.getByText('Metas')).toBeTruthy();
    expect(screen.getByText('Lo que quieres lograr')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it.each([
    ['light', '#1677A6', '#FFFFFF', '#0B132B'],
    ['dark', '#62C4F2', '#06283A', '#F5F8FA'],
  ] as const)(
    'on the %s scheme shows a %s pill with the "add" icon that calls onAction',
    (scheme, primary, onPrimary, onSurface) => {
      const onAction = jest.fn();
      render(
        <ThemeProvider mode={scheme}>
          <ScreenIntro title="Hábitos" subtitle="Tu ritmo" actionLabel="Nuevo hábito" onAction={onAction} />
        </ThemeProvider>,
      );
      // The button is found by its accessible name, so this also proves that the label is
      // announced.
      const button = screen.getByRole('button', { name: 'Nuevo hábito' });
      expect(flat(button.props.style)).toMatchObject({ backgroundColor: primary, borderRadius: 9999, minHeight: 44 });
      // With no icon named, "add" is the default, and it shares its colour with the label so both
      // stand out on the pill.
      expect(screen.UNSAFE_getByType(Ionicons).props).toMatchObject({ name: 'add', size: 19, color: onPrimary });
      expect(flat(screen.getByText('Nuevo hábito').props.style).color).toBe(onPrimary);
      expect(flat(screen.getByText('Hábitos').props.style)).toMatchObject({ color: onSurface, fontSize: 22 });
      fireEvent.press(button);
      expect(onAction).toHaveBeenCalledTimes(1);
    },
  );

  it('draws the icon it is given', () => {
    // The handler is needed here even though it does nothing, because the icon is drawn only with
    // the button.
    render(<ScreenIntro title="Agenda" subtitle="Hoy" actionLabel="Conectar" actionIcon="calendar" onAction={() => {}} />);
    expect(screen.UNSAFE_getByType(Ionicons).props.name).toBe('calendar');
  });
});
