import type { ReactNode } from 'react';
import { View } from 'react-native';
import Svg from 'react-native-svg';

// Pictures that carry no meaning of their own: screen readers skip them and whatever they stand
// beside tells the story. On web these props belong on a view; the canvas would pass them to the DOM.
export const HIDDEN_FROM_SCREEN_READERS = {
  accessible: false,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
  'aria-hidden': true,
} as const;

type DecorativeCanvasProps = {
  testID: string;
  width: number;
  height: number;
  viewBox: string;
  children?: ReactNode;
};

export function DecorativeCanvas({ testID, width, height, viewBox, children }: DecorativeCanvasProps) {
  return (
    <View testID={testID} {...HIDDEN_FROM_SCREEN_READERS} style={{ width, height }}>
      <Svg width={width} height={height} viewBox={viewBox}>
        {children}
      </Svg>
    </View>
  );
}
