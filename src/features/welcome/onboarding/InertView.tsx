// A view whose content, while inert, takes no touches and is out of reach of screen readers.
import { View, type ViewProps } from 'react-native';

export interface InertViewProps extends ViewProps {
  inert: boolean;
}

export function InertView({ inert, children, ...view }: InertViewProps) {
  return (
    <View
      {...view}
      pointerEvents={inert ? 'none' : 'box-none'}
      accessibilityElementsHidden={inert}
      importantForAccessibility={inert ? 'no-hide-descendants' : 'auto'}
    >
      {children}
    </View>
  );
}
