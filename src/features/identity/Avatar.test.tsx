/*
 * Renders the avatar and checks what is drawn in the circle, then how the circle looks. The
 * content tests follow the order photo, detail, initial, using an error event on the image to
 * force the step down. The look tests compare flattened styles with the theme tokens, so a changed
 * token needs no edit here.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { IDENTITY_PALETTE, MD3_LIGHT, TYPOGRAPHY } from '../../theme/tokens';
import { Avatar, type AvatarProps, type AvatarSize } from './Avatar';

jest.mock('../../services/telemetry/telemetry', () => ({ recordTelemetry: jest.fn(), reportError: jest.fn() }));

describe('Avatar photo', () => {
  it('falls back to the initial when the photo fails, and tries every new source, a failed one again too', () => {
    const { rerender } = render(<Avatar name="ana" source="file://a.webp" />);
    fireEvent(screen.getByTestId('avatar-photo'), 'error');
    expect(screen.queryByTestId('avatar-photo')).toBeNull();
    expect(screen.getByText('A')).toBeTruthy();

    rerender(<Avatar name="ana" source="file://b.webp" />);
    expect(screen.getByTestId('avatar-photo').props.source).toEqual({ uri: 'file://b.webp' });
    // The first source failed earlier, but moving to the second cleared that failure, so it is
    // tried again instead of staying on the initial.
    rerender(<Avatar name="ana" source="file://a.webp" />);
    expect(screen.getByTestId('avatar-photo').props.source).toEqual({ uri: 'file://a.webp' });
  });
});

describe('Avatar text', () => {
  // No row passes a source, so no photo is expected. The emoji name takes two UTF-16 units;
  // indexing the string would cut the pair in half.
  it.each<[string, { name: string; detail?: string; source?: string }, string]>([
    ['the detail over the initial', { name: 'ana', detail: '\u{1F319}' }, '\u{1F319}'],
    ['the upper-case initial of the trimmed name', { name: '  ïñigo' }, 'Ï'],
    ['a whole character outside the basic plane', { name: '\u{1F600}mile' }, '\u{1F600}'],
    ['"?" for a name of spaces', { name: '   ' }, '?'],
  ])('draws %s', (_case, props, text) => {
    render(<Avatar {...props} />);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByTestId('avatar-photo')).toBeNull();
  });

  it('draws a loading photo over the detail, and the detail once the photo fails', () => {
    render(<Avatar name="ana" detail={'\u2B50'} source="http://cloud/photo" />);
    expect(screen.queryByText('\u2B50')).toBeNull();
    fireEvent(screen.getByTestId('avatar-photo'), 'error');
    expect(screen.getByText('\u2B50')).toBeTruthy();
    // The label keeps naming the person even while the detail is what is drawn.
    expect(screen.getByLabelText('Avatar de ana')).toBeTruthy();
  });
});

describe('Avatar look', () => {
  // The label sits on the outer view, whose style is an array with an optional ring; flattening
  // gives the final values.
  const circle = () => StyleSheet.flatten(screen.getByLabelText('Avatar de ana').props.style);

  it.each<[AvatarSize, keyof typeof TYPOGRAPHY]>([
    ['sm', 'labelLg'],
    ['md', 'titleMd'],
    ['lg', 'headlineSm'],
  ])('writes the initial of size %s in %s', (size, token) => {
    render(<Avatar name="ana" size={size} />);
    const { fontFamily, fontSize, lineHeight } = StyleSheet.flatten(screen.getByText('A').props.style);
    const expected = TYPOGRAPHY[token];
    // Colour is left out because the avatar sets it apart from the text token.
    expect({ fontFamily, fontSize, lineHeight }).toEqual({
      fontFamily: expected.fontFamily,
      fontSize: expected.fontSize,
      lineHeight: expected.lineHeight,
    });
  });

  // The accent row leaves the variant at primary, yet is ringed: the accent overrides both
  // background and border.
  it.each<[string, Partial<AvatarProps>, object, number]>([
    ['primary without a ring', { variant: 'primary' }, { backgroundColor: MD3_LIGHT.primary }, 0],
    [
      'surface on the surface container with an outline-variant ring',
      { variant: 'surface' },
      { backgroundColor: MD3_LIGHT.surfaceContainer, borderColor: MD3_LIGHT.outlineVariant },
      1,
    ],
    ['an accent colour with a ring', { accentColor: 'green' }, { backgroundColor: IDENTITY_PALETTE.green }, 1],
  ])('draws %s', (_case, props, look, ring) => {
    render(<Avatar name="ana" {...props} />);
    expect(circle()).toMatchObject(look);
    // The primary circle sets no border width at all, which counts as 0.
    expect(circle().borderWidth ?? 0).toBe(ring);
  });
});
