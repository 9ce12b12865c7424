import {
  type AccessibilityRole,
  type AccessibilityState,
  Pressable,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { ICON_FONTS, resolveGlyph } from './fonts';
import {
  DEFAULT_ICON_COLOR,
  DEFAULT_ICON_FONT,
  DEFAULT_ICON_SIZE,
  type IconDescription,
} from './icons';

type IconSource =
  /** An `ICONS` entry (or any description); the loose props override its fields. */
  ({ icon: IconDescription } & Partial<IconDescription>) | (IconDescription & { icon?: undefined });

export type IconProps = IconSource & {
  /** Makes the icon tappable; without it the icon is inert. */
  onPress?: () => void;
  disabled?: boolean;
  style?: StyleProp<TextStyle>;
  /** Style of the tap target, only used with `onPress`. */
  containerStyle?: StyleProp<ViewStyle>;
  hitSlop?: number;
  testID?: string;
  accessibilityLabel?: string;
  /** A tappable icon is a button unless it says otherwise (a check box, a link). */
  accessibilityRole?: AccessibilityRole;
  accessibilityState?: AccessibilityState;
};

export function Icon(props: IconProps) {
  const { icon, onPress, disabled, style, containerStyle, hitSlop, testID, accessibilityLabel } =
    props;
  const role = props.accessibilityRole ?? 'button';
  const font = props.font ?? icon?.font ?? DEFAULT_ICON_FONT;
  const name = props.name ?? icon?.name ?? '';
  const Glyph = ICON_FONTS[font];
  const glyph = (
    <Glyph
      // The font's own glyph union does not know the legacy names; resolveGlyph translates them.
      name={resolveGlyph(font, name) as never}
      color={props.color ?? icon?.color ?? DEFAULT_ICON_COLOR}
      size={props.size ?? icon?.size ?? DEFAULT_ICON_SIZE}
      style={style}
      testID={onPress ? testID && `${testID}-glyph` : testID}
      accessibilityLabel={onPress ? undefined : accessibilityLabel}
      // A glyph is a private character of its font: a screen reader would read it into the
      // name of the control around it. Only a glyph that carries a label of its own is read.
      aria-hidden={onPress || !accessibilityLabel ? true : undefined}
    />
  );
  if (!onPress) return glyph;
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      hitSlop={hitSlop}
      style={containerStyle}
      testID={testID}
      accessibilityRole={role}
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ ...props.accessibilityState, disabled: !!disabled }}
      // React Native for the web reads a check box's state from aria-checked only.
      aria-checked={props.accessibilityState?.checked}
    >
      {glyph}
    </Pressable>
  );
}
