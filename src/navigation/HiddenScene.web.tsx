// In the browser a hidden tab stays in the page under the cross-fade, and a stack card under the one shown: its
// scene (and a tab's header) is made inert, so that it is out of the keyboard's focus order as well as hidden
// from screen readers.
import { useIsFocused } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { StyleSheet, View, type ViewProps } from 'react-native';

import type { HiddenSceneProps } from './HiddenScene';

// React Native's types do not list the attribute that the web build passes through to the element.
type WebViewProps = ViewProps & { inert?: boolean };
const WebView = View as unknown as (props: WebViewProps) => ReactNode;

export function HiddenScene({ children, focused, fill = true }: HiddenSceneProps) {
  const screenFocused = useIsFocused();
  return (
    <WebView style={fill ? styles.fill : undefined} inert={!(focused ?? screenFocused)}>
      {children}
    </WebView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
