import { useState, type ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  type AccessibilityState,
  type GestureResponderEvent,
  type Insets,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { useAppTheme } from '../theme/ThemeProvider';
import type { AppTheme } from '../theme/themes';
import { SPACING } from '../theme/tokens';
import { Ionicons, type IoniconName } from './Ionicons';
import { KivLoader } from './KivLoader';

type ButtonVariant = 'primary' | 'secondary' | 'outline' | 'ghost' | 'destructive';
type ButtonSize = 'md' | 'lg';

// Extra states a button can announce beside disabled and busy (a disclosure, a toggle, a choice).
type ButtonExtraState = Pick<AccessibilityState, 'expanded' | 'checked' | 'selected'>;

type PressProps = {
  onPress?: (event: GestureResponderEvent) => void;
  onLongPress?: (event: GestureResponderEvent) => void;
  onPressIn?: (event: GestureResponderEvent) => void;
  onPressOut?: (event: GestureResponderEvent) => void;
  disabled?: boolean;
  /** The opacity while disabled, where a screen fixes its own in place of the shared one. */
  disabledOpacity?: number;
  accessibilityHint?: string;
  accessibilityRole?: 'button' | 'link' | 'checkbox';
  accessibilityState?: ButtonExtraState;
  hitSlop?: number | Insets;
  testID?: string;
  style?: StyleProp<ViewStyle>;
};

type ButtonLook = {
  accessibilityLabel?: string;
  variant?: ButtonVariant;
  /** md is at least 44 high, lg at least 48. */
  size?: ButtonSize;
  icon?: IoniconName;
  iconPosition?: 'start' | 'end';
  iconSize?: number;
  /** The caption and icon colour, where the variant's own does not suit the surface below. */
  color?: string;
  labelStyle?: StyleProp<TextStyle>;
  /** Inert and announced busy; a loader stands in for the caption (custom content draws its own). */
  busy?: boolean;
};

type ButtonProps = PressProps &
  ButtonLook &
  (
    | {
        /** The caption, and what screen readers announce unless accessibilityLabel says otherwise. */
        label: string;
        children?: undefined;
      }
    | {
        /** Without a label, screen readers read the content. */
        label?: string;
        /** Drawn in place of the caption and laid out by the caller's style. */
        children: ReactNode;
      }
  );

type IconButtonVariant = 'plain' | 'tonal' | 'filled';

type IconButtonProps = PressProps & {
  icon: IoniconName;
  /** Screen readers' name for the button: an icon alone says nothing. */
  label: string;
  variant?: IconButtonVariant;
  iconSize?: number;
  color?: string;
  /** A fixed side for the circle; without it the button is at least 44 by 44 and grows with its row. */
  diameter?: number;
};

const MIN_TOUCH = 44;

function variantColors(colors: AppTheme['colors'], variant: ButtonVariant) {
  switch (variant) {
    case 'primary':
      return { background: colors.primary, ink: colors.onPrimary, border: undefined };
    case 'secondary':
      return { background: colors.surfaceContainerLow, ink: colors.primary, border: undefined };
    case 'outline':
      return { background: 'transparent', ink: colors.primary, border: colors.outline };
    case 'ghost':
      return { background: 'transparent', ink: colors.primary, border: undefined };
    case 'destructive':
      return { background: colors.error, ink: colors.onError, border: undefined };
  }
}

function iconColors(colors: AppTheme['colors'], variant: IconButtonVariant) {
  switch (variant) {
    case 'plain':
      return { background: 'transparent', ink: colors.onSurface };
    case 'tonal':
      return { background: colors.surfaceContainerLow, ink: colors.onSurface };
    case 'filled':
      return { background: colors.primary, ink: colors.onPrimary };
  }
}

// The web build reads a disclosure's and a checkbox's state from aria props, not from accessibilityState.
function webStates(state: ButtonExtraState | undefined) {
  return {
    ...(state?.expanded === undefined ? {} : { 'aria-expanded': state.expanded }),
    ...(state?.checked === undefined ? {} : { 'aria-checked': state.checked }),
  };
}

// The one press feedback every button shares: dimmed while held, dimmer while it cannot be pressed.
function feedbackOpacity(theme: AppTheme, pressed: boolean, dimmed: boolean, dimmedOpacity?: number) {
  if (dimmed) return dimmedOpacity ?? theme.press.disabledOpacity;
  return pressed ? theme.press.pressedOpacity : 1;
}

// What both buttons hand their Pressable: the caller's handlers, the held state the feedback reads, the announced role.
function sharedPressProps(props: PressProps, inert: boolean, setPressed: (pressed: boolean) => void) {
  const { onPress, onLongPress, onPressIn, onPressOut, accessibilityHint, accessibilityState, hitSlop, testID } = props;
  return {
    testID,
    accessibilityRole: props.accessibilityRole ?? 'button',
    accessibilityHint,
    ...webStates(accessibilityState),
    disabled: inert,
    onPress,
    onLongPress,
    onPressIn: (event: GestureResponderEvent) => {
      setPressed(true);
      onPressIn?.(event);
    },
    onPressOut: (event: GestureResponderEvent) => {
      setPressed(false);
      onPressOut?.(event);
    },
    hitSlop,
  };
}

export function Button({
  label,
  accessibilityLabel,
  variant = 'primary',
  size = 'md',
  icon,
  iconPosition = 'start',
  iconSize = 20,
  color,
  labelStyle,
  busy = false,
  disabled = false,
  disabledOpacity,
  children,
  style,
  ...press
}: ButtonProps) {
  const theme = useAppTheme();
  const [pressed, setPressed] = useState(false);
  const palette = variantColors(theme.colors, variant);
  const ink = color ?? palette.ink;
  const inert = disabled || busy;
  const glyph = icon ? <Ionicons name={icon} size={iconSize} color={ink} /> : null;
  return (
    <Pressable
      {...sharedPressProps(press, inert, setPressed)}
      accessibilityLabel={accessibilityLabel ?? (label || undefined)}
      accessibilityState={{ ...press.accessibilityState, disabled: inert, busy }}
      aria-busy={busy}
      style={[
        children === undefined ? styles.button : null,
        {
          minHeight: size === 'lg' ? 48 : MIN_TOUCH,
          backgroundColor: palette.background,
          borderRadius: theme.radius.full,
        },
        palette.border ? { borderWidth: 1, borderColor: palette.border } : null,
        style,
        { opacity: feedbackOpacity(theme, pressed, disabled, disabledOpacity) },
      ]}
    >
      {children ??
        (busy ? (
          <KivLoader size={22} color={ink} />
        ) : (
          <>
            {iconPosition === 'start' ? glyph : null}
            <Text style={[theme.type.labelLg, { color: ink }, labelStyle]}>{label}</Text>
            {iconPosition === 'end' ? glyph : null}
          </>
        ))}
    </Pressable>
  );
}

export function IconButton({
  icon,
  label,
  variant = 'plain',
  iconSize = 22,
  color,
  diameter,
  disabled = false,
  style,
  ...press
}: IconButtonProps) {
  const theme = useAppTheme();
  const [pressed, setPressed] = useState(false);
  const palette = iconColors(theme.colors, variant);
  return (
    <Pressable
      {...sharedPressProps(press, disabled, setPressed)}
      accessibilityLabel={label}
      accessibilityState={{ ...press.accessibilityState, disabled }}
      style={[
        styles.icon,
        diameter === undefined ? null : { width: diameter, height: diameter },
        { backgroundColor: palette.background, borderRadius: theme.radius.full },
        style,
        { opacity: feedbackOpacity(theme, pressed, disabled) },
      ]}
    >
      <Ionicons name={icon} size={iconSize} color={color ?? palette.ink} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: SPACING.sm,
    paddingHorizontal: SPACING.md,
  },
  icon: { minWidth: MIN_TOUCH, minHeight: MIN_TOUCH, alignItems: 'center', justifyContent: 'center' },
});
