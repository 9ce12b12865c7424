import { useImperativeHandle, useRef, useState, type Ref } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, Switch, View } from 'react-native';

import { Text } from '../../platform/fonts/text';
import { useMenuFocus } from '../../platform/menuFocus';
import { Icon } from '../../ui/icons';
import { translate } from '../../ui/texts';
import { color, COLORS, FONTS, useWide } from '../../ui/theme';

/**
 * Used both for the row style and for overlayHeightFor, so the open height keeps matching the rows
 * drawn.
 */
export const OVERLAY_ROW_HEIGHT = 60;
export const OVERLAY_ANIMATION_MS = 200;

export type OverlayHandle = {
  /** Animates the panel's height from `from` to `to`. */
  openCloseOverlay(from: number, to: number): void;
};

export type OverlayProps = {
  value: boolean;
  disabled?: boolean;
  onSwitchPress: (value: boolean) => void;
  /** The document's `type`; "pdf" adds the row that opens the original file. */
  type: string | undefined;
  openInExternalApp?: () => void;
  /** Whether the panel is (being) opened; folded away, its rows take no focus. */
  opened?: boolean;
  /** Closes the panel from the keyboard (Escape). */
  onClose?: () => void;
  ref?: Ref<OverlayHandle>;
  testID?: string;
  /** The favourite row: the document is a favourite, and the row toggles it. */
  favourite?: { on: boolean; onPress: () => void };
  /** The share row. */
  onShare?: () => void;
};

// The browser's switch is a checkbox of role "switch" inside a wrapper; the wrapper given the
// role as well would be a second tab stop that Space does not toggle.
const SWITCH_A11Y =
  Platform.OS === 'web'
    ? () => ({})
    : (value: boolean, disabled: boolean) => ({
        accessibilityRole: 'switch' as const,
        'aria-checked': value,
        'aria-disabled': disabled,
      });

/** The panel below the header: "Available offline" and, for documents, "Open original file". */
export function Overlay({
  value,
  disabled = false,
  onSwitchPress,
  type,
  openInExternalApp,
  opened = false,
  onClose,
  ref,
  testID = 'overlay',
  favourite,
  onShare,
}: OverlayProps) {
  const [height] = useState(() => new Animated.Value(0));
  const panel = useRef<View>(null);
  useMenuFocus(panel, opened, { close: onClose });

  useImperativeHandle(
    ref,
    () => ({
      openCloseOverlay(from: number, to: number) {
        height.setValue(from);
        Animated.timing(height, {
          toValue: to,
          duration: OVERLAY_ANIMATION_MS,
          easing: Easing.linear,
          useNativeDriver: false,
        }).start();
      },
    }),
    [height],
  );

  // On a wide window the panel drops under the More button at the right, a menu's width.
  const wide = useWide();
  const openEnabled = !disabled && !!openInExternalApp;
  return (
    <Animated.View
      ref={panel}
      style={[styles.panel, wide && styles.widePanel, { height }]}
      testID={testID}
      aria-hidden={!opened}
    >
      <View style={styles.row}>
        <Icon name="offline-pin" font="MaterialIcons" color={COLORS.DARK_GREY} size={24} />
        <Text style={styles.label} numberOfLines={1}>
          {translate('OVERLAY.DOWNLOAD_OFFLINE')}
        </Text>
        <Switch
          value={value}
          disabled={disabled}
          onValueChange={onSwitchPress}
          trackColor={{ true: color.primary, false: color.grey2 }}
          thumbColor={color.white}
          // The web switch has no thumb colour of its own when on.
          {...{ activeThumbColor: color.white }}
          style={styles.switch}
          testID={`${testID}-switch`}
          accessibilityLabel={translate('OVERLAY.DOWNLOAD_OFFLINE')}
          {...SWITCH_A11Y(value, disabled)}
        />
      </View>
      {type === 'pdf' ? (
        <Pressable
          style={styles.row}
          disabled={!openEnabled}
          onPress={() => {
            if (openEnabled) openInExternalApp?.();
          }}
          testID={`${testID}-open`}
          accessibilityRole="button"
          accessibilityLabel={translate('OVERLAY.OPEN_WITH')}
          aria-disabled={!openEnabled}
        >
          <Icon name="share-apple" font="EvilIcons" color={COLORS.DARK_GREY} size={30} />
          <Text style={[styles.label, disabled && styles.disabled]} numberOfLines={1}>
            {translate('OVERLAY.OPEN_WITH')}
          </Text>
        </Pressable>
      ) : null}
      {favourite ? (
        <Pressable
          style={styles.row}
          onPress={favourite.onPress}
          testID={`${testID}-favourite`}
          accessibilityRole="button"
          accessibilityLabel={translate(
            favourite.on ? 'LIBRARY.REMOVE_FAVOURITE' : 'LIBRARY.ADD_FAVOURITE',
          )}
          aria-pressed={favourite.on}
        >
          <Icon
            name={favourite.on ? 'star' : 'star-border'}
            font="MaterialIcons"
            color={favourite.on ? color.primary : COLORS.DARK_GREY}
            size={24}
          />
          <Text style={styles.label} numberOfLines={1}>
            {translate(favourite.on ? 'LIBRARY.REMOVE_FAVOURITE' : 'LIBRARY.ADD_FAVOURITE')}
          </Text>
        </Pressable>
      ) : null}
      {onShare ? (
        <Pressable
          style={styles.row}
          onPress={onShare}
          testID={`${testID}-share`}
          accessibilityRole="button"
          accessibilityLabel={translate('LIBRARY.SHARE')}
        >
          <Icon name="share" font="MaterialIcons" color={COLORS.DARK_GREY} size={24} />
          <Text style={styles.label} numberOfLines={1}>
            {translate('LIBRARY.SHARE')}
          </Text>
        </Pressable>
      ) : null}
    </Animated.View>
  );
}

/**
 * The panel's open height for a document type: one row, or two for "pdf", and the extra rows
 * (favourite, share) below them.
 */
export function overlayHeightFor(type: string | undefined, extraRows = 0): number {
  return (type === 'pdf' ? 2 : 1) * OVERLAY_ROW_HEIGHT + extraRows * OVERLAY_ROW_HEIGHT;
}

const styles = StyleSheet.create({
  panel: {
    width: '100%',
    overflow: 'hidden',
    backgroundColor: color.white,
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    zIndex: 20,
    elevation: 4,
  },
  widePanel: {
    left: 'auto',
    width: 420,
    borderLeftWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: COLORS.LIGHT_GREY,
  },
  row: {
    height: OVERLAY_ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: COLORS.SEPARATOR,
  },
  label: {
    flex: 1,
    marginLeft: 12,
    fontFamily: FONTS.LIGHT,
    fontSize: 16,
    color: color.grey5,
  },
  disabled: { color: color.grey3 },
  switch: { width: 51, height: 31 },
});
