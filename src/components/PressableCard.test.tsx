/*
 * Checks the card in two parts: first the pure function that adds an alpha byte to a colour, then
 * the rendered card. Press and hover events are fired at the card by its test id, and their effect
 * is read from the background of a separate tint layer inside it.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { ThemeProvider } from '../theme/ThemeProvider';
import { PressableCard, stateLayerTint } from './PressableCard';

/**
 * Merges a style list into one object, so that an assertion sees the value that finally applies.
 */
const flat = (style: unknown) => StyleSheet.flatten(style as never) as Record<string, unknown>;
const card = () => screen.getByTestId('card');
/**
 * The layer's id is derived from the card's own, so it is found only when the card has a test id.
 */
const layer = () => flat(screen.getByTestId('card-state-layer').props.style);

describe('stateLayerTint', () => {
  // The alpha byte is the opacity times 255, rounded, in two hex digits: 0.12 gives 30.6, so 31 or
  // 1f; 0.08 gives 20.4, so 20 or 14; 0.16 gives 40.8, so 41 or 29. The base keeps its letter
  // case, and bases that are not three or six hex digits give no tint.
  it.each([
    ['#0B132B', 0.12, '#0B132B1f'],
    ['#FFF', 0.12, '#FFFFFF1f'],
    ['#1677A6', 0.08, '#1677A614'],
    ['#f5f8fa', 0.16, '#f5f8fa29'],
    ['#1677A6', 0, 'transparent'],
    ['rgba(0, 0, 0, 0.5)', 0.12, 'transparent'],
    ['white', 0.12, 'transparent'],
    ['#0B132BFF', 0.12, 'transparent'],
    ['#12', 0.12, 'transparent'],
  ])('%s at %p gives %s', (base, opacity, tint) => {
    expect(stateLayerTint(base, opacity)).toBe(tint);
  });
});

describe('PressableCard', () => {
  it.each([
    ['light', undefined, '#0B132B1f'],
    ['dark', undefined, '#F5F8FA1f'],
    ['light', '#FFF', '#FFFFFF1f'],
    ['light', 'rgba(255,255,255,0.5)', 'transparent'],
  ] as const)('pressed on the %s scheme with base %p is tinted %s, and clears on release', (scheme, base, tint) => {
    // An undefined base falls back to the scheme's own surface text colour, which is why the first
    // two rows differ.
    render(
      <ThemeProvider mode={scheme}>
        <PressableCard testID="card" onPress={() => {}} stateLayerColor={base}>
          <Text>Hoy</Text>
        </PressableCard>
      </ThemeProvider>,
    );
    expect(layer().backgroundColor).toBe('transparent');
    fireEvent(card(), 'pressIn');
    expect(layer().backgroundColor).toBe(tint);
    fireEvent(card(), 'pressOut');
    expect(layer().backgroundColor).toBe('transparent');
  });

  it('tints at the hover opacity under a pointer, and pressed wins over hovered', () => {
    render(<PressableCard testID="card" onPress={() => {}} stateLayerColor="#1677A6" />);
    fireEvent(card(), 'hoverIn');
    expect(layer().backgroundColor).toBe('#1677A614');
    // The pointer is still over the card here, so both states are on and the stronger press tint
    // must show.
    fireEvent(card(), 'pressIn');
    expect(layer().backgroundColor).toBe('#1677A61f');
    fireEvent(card(), 'pressOut');
    fireEvent(card(), 'hoverOut');
    expect(layer().backgroundColor).toBe('transparent');
  });

  it('without handlers is inert and reported disabled, at full opacity', () => {
    render(<PressableCard testID="card" />);
    expect(card().props.accessibilityState).toMatchObject({ disabled: true });
    // A card without handlers is plain content, so it is not dimmed; only the disabled prop does
    // that.
    expect(flat(card().props.style).opacity).toBe(1);
    expect(screen.getByRole('button', { disabled: true })).toBeTruthy();
  });

  it('disabled is inert at half opacity', () => {
    const onPress = jest.fn();
    const onLongPress = jest.fn();
    render(<PressableCard testID="card" disabled onPress={onPress} onLongPress={onLongPress} />);
    // Both handlers are given, so it is the disabled prop alone that keeps them from being called.
    fireEvent.press(card());
    fireEvent(card(), 'longPress');
    expect(onPress).not.toHaveBeenCalled();
    expect(onLongPress).not.toHaveBeenCalled();
    expect(flat(card().props.style).opacity).toBe(0.5);
  });

  it('calls onPress and onLongPress and passes its accessibility props on', () => {
    const onPress = jest.fn();
    const onLongPress = jest.fn();
    render(
      <PressableCard
        testID="card"
        onPress={onPress}
        onLongPress={onLongPress}
        accessibilityRole="link"
        accessibilityLabel="Abrir meta"
        accessibilityHint="Muestra los hitos"
      />,
    );
    // Finding the card by role and name shows that the caller's role replaces the default button
    // role.
    fireEvent.press(screen.getByRole('link', { name: 'Abrir meta' }));
    fireEvent(card(), 'longPress');
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(onLongPress).toHaveBeenCalledTimes(1);
    expect(card().props.accessibilityHint).toBe('Muestra los hitos');
  });

  it.each([
    ['level1', 1, '#CAD9E0', '#EEF5F8'],
    ['level0', 0, 'transparent', '#FFFFFF'],
  ] as const)('%s on the light scheme has border %i %s over %s', (level, width, border, background) => {
    // The border comes from the elevation level, while the radius of 16 is the default whatever
    // the level.
    render(<PressableCard testID="card" level={level} onPress={() => {}} />);
    expect(flat(card().props.style)).toMatchObject({
      borderWidth: width,
      borderColor: border,
      backgroundColor: background,
      borderRadius: 16,
      overflow: 'hidden',
    });
  });

  it('lays the caller background, radius and style over the computed surface, the tint under the content', () => {
    render(
      <PressableCard
        testID="card"
        onPress={() => {}}
        backgroundColor="#1677A6"
        radius="xl"
        style={{ borderWidth: 3, margin: 4 }}
        contentStyle={{ padding: 12 }}
      >
        <Text>Contenido</Text>
      </PressableCard>,
    );
    // The caller's border width of 3 beats the level's own, because the style prop is applied
    // last.
    expect(flat(card().props.style)).toMatchObject({
      backgroundColor: '#1677A6',
      borderRadius: 28,
      borderWidth: 3,
      margin: 4,
    });
    expect(layer()).toMatchObject({ position: 'absolute', borderRadius: 28 });
    // Siblings paint in order, so the tint must be the first child to lie under the content.
    const [tint, content] = card().children as { props: { style?: unknown; testID?: string } }[];
    expect(tint!.props.testID).toBe('card-state-layer');
    expect(flat(content!.props.style)).toMatchObject({ padding: 12 });
  });
});
