/*
 * Checks how the mark turns its props into an image: tone and scheme into a tint, height and
 * variant into a width, and the accessible flag into a role and label. Each case renders the
 * component and reads the props of the single Image it draws.
 */
import { render, screen } from '@testing-library/react-native';
import { Image } from 'react-native';
import { ThemeProvider } from '../theme/ThemeProvider';
import { KivMark, KIV_MARK_ASPECT_RATIO, type KivMarkTone } from './KivMark';

/**
 * The style prop is a nested list that may hold an undefined caller style. Flattening it, dropping
 * the empty entries and merging from left to right lets later entries win, as React Native does.
 */
const markStyle = () => {
  const style = screen.UNSAFE_getByType(Image).props.style;
  return Object.assign({}, ...[style].flat(2).filter(Boolean));
};

describe('KivMark', () => {
  // Only the monochrome tone differs between the schemes; brand and inverse keep one tint on both.
  it.each([
    ['light', 'brand', '#218ECE'],
    ['dark', 'brand', '#218ECE'],
    ['light', 'inverse', '#FFFFFF'],
    ['dark', 'inverse', '#FFFFFF'],
    ['light', 'monochrome', '#0B132B'],
    ['dark', 'monochrome', '#F5F8FA'],
  ] as const)('on the %s scheme tone %s is tinted %s', (scheme, tone, tint) => {
    render(
      <ThemeProvider mode={scheme}>
        <KivMark size={40} tone={tone as KivMarkTone} />
      </ThemeProvider>,
    );
    expect(markStyle().tintColor).toBe(tint);
  });

  it.each([
    ['isologo', 160, 160 * 1.374496644295302],
    ['isotype', 28, 28 * 1.6463022508038585],
  ] as const)('the %s at height %i is sized by its aspect ratio and kept whole', (variant, size, width) => {
    // The size given is the height, and the width follows from it: 28 high makes the isotype about
    // 46.1 wide.
    render(<KivMark variant={variant} size={size} />);
    expect(markStyle()).toMatchObject({ height: size, width });
    expect(screen.UNSAFE_getByType(Image).props.resizeMode).toBe('contain');
    expect(KIV_MARK_ASPECT_RATIO[variant]).toBeCloseTo(width / size, 12);
  });

  it('draws the isologo by default and a different picture for the isotype', () => {
    const { rerender } = render(<KivMark size={40} />);
    const isologo = screen.UNSAFE_getByType(Image).props.source;
    rerender(<KivMark size={40} variant="isotype" />);
    expect(screen.UNSAFE_getByType(Image).props.source).not.toEqual(isologo);
  });

  it('is announced as "Kiv" when accessible, with its own label when given', () => {
    const { rerender } = render(<KivMark size={40} accessible />);
    expect(screen.getByRole('image', { name: 'Kiv' })).toBeTruthy();
    rerender(<KivMark size={40} accessible accessibilityLabel="Kiv, tu compañero" />);
    expect(screen.getByRole('image', { name: 'Kiv, tu compañero' })).toBeTruthy();
  });

  it('is decorative when not accessible', () => {
    // The label is passed on purpose, to show that it is dropped along with the role.
    render(<KivMark size={40} accessibilityLabel="ignored" />);
    const props = screen.UNSAFE_getByType(Image).props;
    expect(props.accessibilityRole).toBeUndefined();
    expect(props.accessibilityLabel).toBeUndefined();
    expect(screen.queryByRole('image')).toBeNull();
  });
});
