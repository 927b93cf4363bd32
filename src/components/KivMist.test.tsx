/*
 * Checks the mist's gradients and its absence from touch and screen readers. The drawn SVG
 * elements are read in tree order, warm before cool, so positions in the lists of gradients, stops
 * and rects tell which glow is meant.
 */
import { render, screen } from '@testing-library/react-native';
import { View } from 'react-native';
import { RadialGradient, Rect, Stop } from 'react-native-svg';

import { ThemeProvider } from '../theme';
import { KivMist, gradientIdBase } from './KivMist';

/**
 * Captures the id inside a fill reference and accepts only characters that are valid there.
 */
const FILL_REFERENCE = /^url\(#([A-Za-z0-9_-]+)\)$/;

describe('KivMist', () => {
  it('gives every drawn mist its own gradients, each painted by the rect that references it', () => {
    render(
      <View>
        <KivMist />
        <KivMist />
      </View>,
    );
    const ids = screen.UNSAFE_getAllByType(RadialGradient).map((gradient) => gradient.props.id as string);
    const fills = screen.UNSAFE_getAllByType(Rect).map((rect) => FILL_REFERENCE.exec(rect.props.fill as string)?.[1]);
    // Two mists with two glows each make four ids; a repeated id would let one mist paint with the
    // other's gradient.
    expect(ids).toHaveLength(4);
    expect(new Set(ids).size).toBe(4);
    expect(fills).toEqual(ids);
  });

  // Colons and guillemets are the characters to be stripped; the last id needs no change.
  it.each([':r1:', '«r2»', 'r3'])('builds an id valid in a fill reference from the React id %s', (reactId) => {
    expect(gradientIdBase(reactId)).toMatch(/^kiv-mist-[A-Za-z0-9_-]+$/);
  });

  // Undefined colours skip the colour check, so the dark row pins only geometry and opacity.
  it.each([
    ['light', 0.6, '#FCE9DC', '#D9EEF8'],
    ['dark', 0.25, undefined, undefined],
  ] as const)('glows warm at 65 %%/35 %% and cool at 35 %%/65 %% from %s-scheme opacity %d', (scheme, opacity, warm, cool) => {
    render(
      <ThemeProvider mode={scheme}>
        <KivMist />
      </ThemeProvider>,
    );
    const [warmGlow, coolGlow] = screen.UNSAFE_getAllByType(RadialGradient).map((gradient) => gradient.props);
    expect(warmGlow).toMatchObject({ cx: '65%', cy: '35%', rx: '50%', ry: '50%' });
    expect(coolGlow).toMatchObject({ cx: '35%', cy: '65%', rx: '50%', ry: '50%' });
    const stops = screen.UNSAFE_getAllByType(Stop).map((stop) => stop.props);
    expect(stops.map((stop) => stop.stopOpacity)).toEqual([opacity, 0, opacity, 0]);
    if (warm) expect(stops[0]!.stopColor).toBe(warm);
    if (cool) expect(stops[2]!.stopColor).toBe(cool);
  });

  it('is out of reach of touches and screen readers', () => {
    render(<KivMist />);
    // Queries skip hidden elements by default, so finding nothing here proves the mist is hidden.
    expect(screen.queryByTestId('kiv-mist')).toBeNull();
    expect(screen.getByTestId('kiv-mist', { includeHiddenElements: true }).props.pointerEvents).toBe('none');
  });
});
