// The floating pill at the bottom: four tab buttons with the companion's assistant button raised between
// the second and the third.
import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { CommonActions } from '@react-navigation/native';
import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import type { EdgeInsets } from 'react-native-safe-area-context';

import { Ionicons } from '../components';
import { KivAnimatedMark } from '../features/chat';
import { MD3_RADIUS, SPACING, type ColorRoles, type ColorScheme, type ElevationSet } from '../theme';
import { playLightHaptic } from '../services/platform/haptics';
import {
  ASSISTANT_INSERT_INDEX,
  MAIN_TAB_ITEMS,
  TAB_BAR_HEIGHT,
  TAB_BAR_MAX_WIDTH,
  TAB_BAR_TOP_SPACE,
  tabBarBottomOffset,
} from './mainTabItems';
import type { MainTabRoute } from '../services/routes';
import { useKeyboardShown } from './useKeyboardShown';

/**
 * The slot style negates this, because a negative translateY goes up. A transform leaves layout
 * alone, so the bar keeps its height and the tabs their places however far the button is raised.
 */
const ASSISTANT_RAISE = 20;

interface MainTabBarProps {
  state: BottomTabBarProps['state'];
  navigation: BottomTabBarProps['navigation'];
  insets: EdgeInsets;
  colors: Readonly<ColorRoles>;
  elevation: ElevationSet;
  scheme: ColorScheme;
  onAssistant: () => void;
  /**
   * Names for screen readers only: the tabs draw an icon and no text, so these are not seen on
   * screen.
   */
  labels: Readonly<Record<MainTabRoute, string>>;
  assistantAccessibilityLabel: string;
  assistantAccessibilityHint: string;
  /** Whether the stack route holding the tabs is the focused one; the mark rests otherwise. */
  assistantActive?: boolean;
}

export function MainTabBar({
  state,
  navigation,
  insets,
  colors,
  elevation,
  scheme,
  onAssistant,
  labels,
  assistantAccessibilityLabel,
  assistantAccessibilityHint,
  assistantActive = true,
}: MainTabBarProps) {
  // Counts presses instead of holding a flag: 0, 1, 2 is a new value at each press, while a flag
  // already set to true would not change at the second one.
  const [winkSignal, setWinkSignal] = useState(0);
  const keyboardShown = useKeyboardShown();
  // Must stay below the hooks, since React needs the same hooks in the same order on each render.
  // Returning null keeps the component mounted, so the wink count is still there when the keyboard
  // closes.
  if (keyboardShown) return null;

  const pressAssistant = () => {
    playLightHaptic();
    onAssistant();
    setWinkSignal((signal) => signal + 1);
  };

  // The tab list holds tabs only: the assistant button is drawn over the free slot between them.
  const items: ReactNode[] = [];
  state.routes.forEach((route, index) => {
    // The spacer goes in just before the tab at this index. It has the same flex as a tab, so four
    // tabs and the spacer share the row in five equal parts, and the centred button lies over the
    // middle one as long as two tabs stand on each side. Adding a tab or moving the index would
    // put the button over a tab.
    if (index === ASSISTANT_INSERT_INDEX) items.push(<View key="assistant-space" style={styles.assistantSpace} />);
    const focused = state.index === index;
    // The cast is not checked at run time: a route without an entry here gives undefined, and its
    // button is then drawn without an icon. A route without a label falls back to its name.
    const item = MAIN_TAB_ITEMS[route.name as MainTabRoute];
    const onPress = () => {
      // Sent for the focused tab too, so that its screen can answer a second press; a listener may
      // call preventDefault to keep the bar from switching.
      const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
      if (!focused && !event.defaultPrevented) {
        // The target key makes this tab navigator handle the action, and passing route.params
        // hands the tab the params it already has.
        navigation.dispatch({ ...CommonActions.navigate(route.name, route.params), target: state.key });
      }
    };
    const onLongPress = () => navigation.emit({ type: 'tabLongPress', target: route.key });
    items.push(
      <Pressable
        key={route.key}
        testID={`tab-${route.name}`}
        accessibilityRole="tab"
        accessibilityState={{ selected: focused }}
        aria-selected={focused}
        accessibilityLabel={labels[route.name as MainTabRoute] ?? route.name}
        onPress={onPress}
        onLongPress={onLongPress}
        style={({ pressed }) => [styles.tab, { opacity: pressed ? 0.72 : 1 }]}
      >
        <View
          style={[styles.iconShell, focused ? [styles.iconShellSelected, { backgroundColor: colors.primaryContainer }] : null]}
        >
          {item ? (
            <Ionicons
              name={focused ? item.focused : item.outline}
              size={24}
              color={focused ? colors.primary : colors.onSurfaceVariant}
              accessibilityElementsHidden
              importantForAccessibility="no"
            />
          ) : null}
        </View>
      </Pressable>,
    );
  });

  return (
    <View testID="main-tab-bar" role="navigation" style={[styles.outer, { paddingBottom: tabBarBottomOffset(insets.bottom) }]}>
      <View
        style={[
          styles.bar,
          elevation.floating,
          {
            backgroundColor: colors.surface,
            borderWidth: scheme === 'dark' ? StyleSheet.hairlineWidth : 0,
            borderColor: scheme === 'dark' ? colors.outlineVariant : 'transparent',
          },
        ]}
      >
        <View accessibilityRole="tablist" style={styles.tabList}>
          {items}
        </View>
        <View style={styles.assistantLayer}>
          <View style={styles.assistantSlot}>
            <Pressable
              testID="assistant-tab-button"
              accessibilityRole="button"
              accessibilityLabel={assistantAccessibilityLabel}
              accessibilityHint={assistantAccessibilityHint}
              onPress={pressAssistant}
            >
              <KivAnimatedMark winkSignal={winkSignal} active={assistantActive} enabled />
            </Pressable>
          </View>
        </View>
      </View>
    </View>
  );
}

/**
 * The assistant layer covers the whole bar and is drawn after the tab list, so it lies on top of
 * the tabs. Its box-none lets presses beside the button fall through to them; without it the tabs
 * could not be pressed.
 */
const styles = StyleSheet.create({
  outer: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'transparent',
    paddingHorizontal: SPACING.md,
    paddingTop: TAB_BAR_TOP_SPACE,
    // The transparent margin lets touches through; the bar and its buttons take them.
    pointerEvents: 'box-none',
  },
  bar: {
    width: '100%',
    maxWidth: TAB_BAR_MAX_WIDTH,
    alignSelf: 'center',
    height: TAB_BAR_HEIGHT,
    borderRadius: MD3_RADIUS.full,
    paddingHorizontal: SPACING.sm,
    flexDirection: 'row',
    alignItems: 'center',
  },
  tabList: { flex: 1, alignSelf: 'stretch', flexDirection: 'row', alignItems: 'center' },
  assistantLayer: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    pointerEvents: 'box-none',
  },
  tab: {
    flex: 1,
    minWidth: 0,
    minHeight: 56,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 2,
  },
  iconShell: { minWidth: 48, minHeight: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  iconShellSelected: { width: 56, height: 32, borderRadius: MD3_RADIUS.full },
  assistantSpace: { flex: 1, minWidth: 0, minHeight: 56 },
  assistantSlot: {
    minHeight: 56,
    alignItems: 'center',
    justifyContent: 'center',
    transform: [{ translateY: -ASSISTANT_RAISE }],
  },
});
