// A list's scroll event as React Native hands it to onScroll.
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

/** The list at offset `y`, its content `contentHeight` high in a view `viewHeight` high, 390 wide. */
export function scrolledTo(y: number, contentHeight: number, viewHeight: number): NativeSyntheticEvent<NativeScrollEvent> {
  return {
    nativeEvent: {
      contentOffset: { x: 0, y },
      contentSize: { width: 390, height: contentHeight },
      layoutMeasurement: { width: 390, height: viewHeight },
    },
  } as NativeSyntheticEvent<NativeScrollEvent>;
}
