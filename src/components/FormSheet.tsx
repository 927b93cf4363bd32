// The bottom sheet of the goal and habit forms and the controls they share: a header with a close button, a
// scrolling body whose controls take taps while the keyboard is open, and the submit button always in view.
import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '../theme/ThemeProvider';
import { SCREEN_MAX_CONTENT_WIDTH, SPACING } from '../theme/tokens';
import { Button, IconButton } from './Button';
import { Ionicons, type IoniconName } from './Ionicons';
import { SwitchTrack, switchRoleProps } from './ToggleSwitch';

/**
 * The sheet holds none of the form's values; the fields come in as children and their state stays
 * with the caller.
 */
interface FormSheetProps {
  visible: boolean;
  title: string;
  subtitle: string;
  closeLabel: string;
  submitLabel: string;
  onSubmit: () => void;
  onCancel: () => void;
  children: ReactNode;
  testID?: string;
}

/**
 * Neither button closes the sheet by itself: each only calls its handler, and the sheet goes when
 * the caller sets visible to false. A caller can therefore keep it open after a submit that fails
 * its checks and show a SheetError among the children.
 */
export function FormSheet({
  visible,
  title,
  subtitle,
  closeLabel,
  submitLabel,
  onSubmit,
  onCancel,
  children,
  testID,
}: FormSheetProps) {
  // onCancel is reached in two ways, through the close button and through the modal's
  // onRequestClose, which Android's back button triggers. The scrim is a plain view with no press
  // handler, so a tap beside the sheet does nothing.
  const { colors, type, radius } = useAppTheme();
  // The transparent modal lets the screen behind show through wherever the scrim colour does. The
  // keyboard view pads its bottom by the height the keyboard covers, and since its content is
  // aligned to the end, that padding lifts the sheet above the keyboard.
  return (
    <Modal visible={visible} transparent animationType="slide" statusBarTranslucent onRequestClose={onCancel} aria-label={title}>
      <KeyboardAvoidingView behavior="padding" style={[styles.scrim, { backgroundColor: colors.scrim }]}>
        <View
          testID={testID}
          style={[
            styles.sheet,
            { backgroundColor: colors.surface, borderTopLeftRadius: radius.xl, borderTopRightRadius: radius.xl },
          ]}
        >
          <View style={[styles.handle, { backgroundColor: colors.outlineVariant }]} />
          <View style={styles.header}>
            <View style={styles.headerTexts}>
              <Text accessibilityRole="header" style={[type.headlineSm, { color: colors.onSurface }]}>
                {title}
              </Text>
              <Text style={[type.bodyMd, { color: colors.onSurfaceVariant }]}>{subtitle}</Text>
            </View>
            <IconButton icon="close" label={closeLabel} variant="tonal" hitSlop={8} onPress={onCancel} />
          </View>
          <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent} keyboardShouldPersistTaps="handled">
            {children}
          </ScrollView>
          <Button label={submitLabel} icon="arrow-forward" iconPosition="end" onPress={onSubmit} style={styles.submit} />
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

/**
 * The aside is optional small text on the same row as the label; left out or empty, it draws
 * nothing and leaves no gap.
 */
export function SheetLabel({ children, aside }: { children: string; aside?: string }) {
  const { colors, type } = useAppTheme();
  return (
    <View style={styles.labelRow}>
      <Text style={[type.titleSm, styles.label, { color: colors.onSurface }]}>{children}</Text>
      {aside ? <Text style={[type.bodySm, styles.aside, { color: colors.onSurfaceVariant }]}>{aside}</Text> : null}
    </View>
  );
}

/** A line that explains the field above it, drawn quieter than a label. */
export function SheetHint({ children }: { children: string }) {
  const { colors, type } = useAppTheme();
  return <Text style={[type.bodySm, { color: colors.onSurfaceVariant }]}>{children}</Text>;
}

/** The form's one error line, announced as soon as it shows. */
export function SheetError({ message }: { message: string | null }) {
  const { colors, type } = useAppTheme();
  // Null and the empty string both draw nothing, so a form can pass its error state straight in
  // without a condition of its own.
  if (!message) return null;
  return (
    <Text role="alert" accessibilityLiveRegion="assertive" style={[type.bodySm, { color: colors.error }]}>
      {message}
    </Text>
  );
}

/**
 * The caller owns the selection: the option only shows selected and reports a press, so keeping
 * one radio of a set chosen is the caller's work.
 */
interface ChoiceOptionProps {
  label: string;
  detail?: string;
  icon?: IoniconName;
  selected: boolean;
  onPress: () => void;
  /** "radio" for one of a set, "checkbox" for a chip of several. */
  role?: 'radio' | 'checkbox';
  /**
   * Spoken in place of the label, for when the visible text is too short to be understood alone.
   * The detail line is not added to it.
   */
  accessibilityLabel?: string;
  /**
   * Chooses the colours of the selected state only; options that are not selected look the same in
   * both tones.
   */
  tone?: 'primary' | 'flame';
  /**
   * A compact option is a chip as wide as its content; otherwise it takes an equal share of its
   * row through flex.
   */
  compact?: boolean;
}

/**
 * One control serves both radios and checkboxes. The role changes what is announced, while the
 * look depends on selected, tone and compact alone.
 */
export function ChoiceOption({
  label,
  detail,
  icon,
  selected,
  onPress,
  role = 'radio',
  accessibilityLabel,
  tone = 'primary',
  compact = false,
}: ChoiceOptionProps) {
  const { colors, type, radius } = useAppTheme();
  // Used for the border and the icon, and only while selected; otherwise they fall back to the
  // outlineVariant and onSurfaceVariant colours.
  const accent = tone === 'flame' ? colors.flame : colors.primary;
  // Fill and ink must be chosen by the same conditions, since each container colour has its
  // matching text colour. A selected flame option gets flameContainer under onFlameContainer, a
  // selected primary one primaryContainer under onPrimaryContainer, and an unselected one
  // surfaceContainerLow under onSurface.
  const fill = selected ? (tone === 'flame' ? colors.flameContainer : colors.primaryContainer) : colors.surfaceContainerLow;
  const ink = selected ? (tone === 'flame' ? colors.onFlameContainer : colors.onPrimaryContainer) : colors.onSurface;
  return (
    <Pressable
      role={role}
      aria-checked={selected}
      accessibilityState={{ checked: selected }}
      accessibilityLabel={accessibilityLabel ?? label}
      onPress={onPress}
      style={[
        compact ? styles.chip : styles.option,
        { backgroundColor: fill, borderColor: selected ? accent : colors.outlineVariant, borderRadius: radius.lg },
      ]}
    >
      {icon ? <Ionicons name={icon} size={20} color={selected ? accent : colors.onSurfaceVariant} /> : null}
      <View style={compact ? null : styles.optionTexts}>
        <Text numberOfLines={1} style={[type.labelLg, { color: ink }]}>
          {label}
        </Text>
        {detail ? <Text style={[type.bodySm, { color: colors.onSurfaceVariant }]}>{detail}</Text> : null}
      </View>
    </Pressable>
  );
}

/**
 * The whole row is the switch: role and state sit on the outer pressable, so a tap on the label or
 * the hint toggles too. The track is given the value but no handler.
 */
export function SwitchRow({
  label,
  hint,
  value,
  onToggle,
}: {
  label: string;
  hint: string;
  value: boolean;
  /**
   * Carries no new value; the caller flips its own state and passes it back as value.
   */
  onToggle: () => void;
}) {
  const { colors, type, radius } = useAppTheme();
  return (
    <Pressable
      {...switchRoleProps(label, value)}
      onPress={onToggle}
      style={[styles.switchRow, { backgroundColor: colors.surfaceContainerLow, borderRadius: radius.lg }]}
    >
      <View style={styles.optionTexts}>
        <Text style={[type.labelLg, { color: colors.onSurface }]}>{label}</Text>
        <Text style={[type.bodySm, { color: colors.onSurfaceVariant }]}>{hint}</Text>
      </View>
      <SwitchTrack value={value} small />
    </Pressable>
  );
}

/**
 * The sheet grows with its content up to 92% of the height. The body's flexGrow of 0 overrides the
 * scroll view's default growth, so a short form leaves no empty space, while the default shrinking
 * still lets a long one give way and scroll, keeping header and submit button in view. With
 * maxWidth and alignSelf the sheet stays centred on wide screens.
 */
const styles = StyleSheet.create({
  scrim: { flex: 1, justifyContent: 'flex-end' },
  sheet: {
    maxHeight: '92%',
    width: '100%',
    maxWidth: SCREEN_MAX_CONTENT_WIDTH,
    alignSelf: 'center',
    paddingHorizontal: SPACING.lg,
    paddingBottom: SPACING.lg,
  },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, marginVertical: SPACING.sm },
  header: { flexDirection: 'row', alignItems: 'flex-start', gap: SPACING.md, marginBottom: SPACING.md },
  headerTexts: { flex: 1, gap: SPACING.xs },
  body: { flexGrow: 0 },
  bodyContent: { gap: SPACING.sm, paddingBottom: SPACING.md },
  submit: { minHeight: 52, marginTop: SPACING.sm },
  // The label keeps its one line: a hint that does not fit beside it goes below it.
  labelRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'baseline',
    columnGap: SPACING.sm,
    rowGap: 2,
    marginTop: SPACING.sm,
  },
  label: { flexShrink: 0, maxWidth: '100%' },
  aside: { flexShrink: 1, maxWidth: '100%' },
  option: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACING.sm,
    padding: SPACING.md,
    borderWidth: 1,
    minHeight: 48,
  },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACING.xs,
    paddingHorizontal: SPACING.md,
    minHeight: 44,
    minWidth: 44,
    justifyContent: 'center',
    borderWidth: 1,
  },
  optionTexts: { flex: 1, gap: 2 },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: SPACING.md, padding: SPACING.md, minHeight: 48 },
});
