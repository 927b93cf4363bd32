// In the browser an inert view is also out of the keyboard's focus order: hiding focusable content from
// screen readers alone would leave it reachable by Tab.
import type { ReactNode } from 'react';
import { View, type ViewProps } from 'react-native';

import type { InertViewProps } from './InertView';

// React Native's types do not list the attribute that the web build passes through to the element.
type WebViewProps = ViewProps & { inert?: boolean };
const WebView = View as unknown as (props: WebViewProps) => ReactNode;

export function InertView({ inert, children, ...view }: InertViewProps) {
  return (
    <WebView {...view} pointerEvents={inert ? 'none' : 'box-none'} inert={inert}>
      {children}
    </WebView>
  );
}
