/*
 * Shows a modal list of options of which one is marked as chosen, and reports a new choice to its
 * owner. The component holds no selection or visibility of its own: value and visible come in as
 * props, and pressing a row calls back so that the owner can change them. Opening also starts a
 * short timer that moves screen-reader focus to the title, and hiding the dialog cancels it.
 */
import { useEffect, useRef } from 'react';
import { AccessibilityInfo, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useAppTheme } from '../theme/ThemeProvider';
import { SPACING } from '../theme/tokens';
import { IconButton } from './Button';
import { Ionicons } from './Ionicons';
import { moveAccessibilityFocus } from './moveAccessibilityFocus';

export type SelectionOption = { value: string; label: string };

export type SelectionModalProps = {
  visible: boolean;
  title: string;
  value: string;
  options: readonly SelectionOption[];
  closeLabel: string;
  onSelect: (value: string) => void;
  onClose: () => void;
};

// Long enough for the modal to be on screen before the screen reader is sent to its title.
export const SELECTION_FOCUS_DELAY_MS = 150;

export function SelectionModal({ visible, title, value, options, closeLabel, onSelect, onClose }: SelectionModalProps) {
  const { colors, type, radius } = useAppTheme();
  const titleRef = useRef<Text>(null);

  // The ref is read when the timer fires, not when it is set, so it finds the title that is
  // mounted by then. The cleanup runs when visible changes or the component unmounts, so a dialog
  // closed within 150 ms never pulls focus.
  useEffect(() => {
    if (!visible) return undefined;
    const timer = setTimeout(() => moveAccessibilityFocus(titleRef.current), SELECTION_FOCUS_DELAY_MS);
    return () => clearTimeout(timer);
  }, [visible]);

  // The order is select, announce, close, and the tests pin it. There is no check against the
  // current value, so pressing the chosen row goes through all three steps too. The dialog stays
  // up until the owner answers onClose by setting visible to false.
  const choose = (option: SelectionOption) => {
    onSelect(option.value);
    AccessibilityInfo.announceForAccessibility(option.label);
    onClose();
  };

  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose} aria-label={title}>
      <View accessibilityViewIsModal style={[styles.backdrop, { backgroundColor: colors.scrim }]}>
        <View style={[styles.card, { backgroundColor: colors.surface, borderRadius: radius.xl }]}>
          <View style={styles.header}>
            <Text ref={titleRef} accessibilityRole="header" style={[type.titleLg, styles.title, { color: colors.onSurface }]}>
              {title}
            </Text>
            <IconButton icon="close" label={closeLabel} iconSize={21} color={colors.onSurfaceVariant} onPress={onClose} />
          </View>
          {options.map((option) => {
            // The mark is derived from value on each render. A value that matches no option leaves
            // every row unmarked; option values also serve as React keys, so they must be unique.
            const selected = option.value === value;
            return (
              <Pressable
                key={option.value}
                onPress={() => choose(option)}
                accessibilityRole="radio"
                accessibilityLabel={option.label}
                accessibilityState={{ selected, checked: selected }}
                aria-checked={selected}
                style={styles.row}
              >
                <Ionicons
                  name={selected ? 'radio-button-on' : 'radio-button-off'}
                  size={22}
                  color={selected ? colors.primary : colors.onSurfaceVariant}
                />
                <Text style={[type.bodyLg, styles.label, { color: selected ? colors.onSurface : colors.onSurfaceVariant }]}>
                  {option.label}
                </Text>
              </Pressable>
            );
          })}
        </View>
      </View>
    </Modal>
  );
}

/**
 * The card fills the space inside the backdrop's padding up to 420, so a window 1000 wide shows it
 * 420 wide and centred.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'center', alignItems: 'center', padding: SPACING.lg },
  card: { width: '100%', maxWidth: 420, padding: SPACING.md },
  header: { minHeight: 44, flexDirection: 'row', alignItems: 'center', marginBottom: SPACING.sm },
  title: { flex: 1 },
  row: {
    minHeight: 52,
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACING.md,
    paddingHorizontal: SPACING.sm,
  },
  label: { flex: 1 },
});
