/*
 * Draws a modal's title bar from three independent layers: a title spanning the full width, a
 * control at the left and an optional one at the right. The side controls are positioned
 * absolutely, so the title stays centred whether or not they are there. Pressing the left control
 * calls closeModal, while the right one has its own handler. The title layer ignores touches, so
 * it cannot catch presses in its area.
 */
import {
  Pressable,
  type StyleProp,
  StyleSheet,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';

import { Text } from '../../platform/fonts/text';
import { Icon, type IconDescription } from '../icons';
import { translate } from '../texts';
import { color, NAV_BAR_HEIGHT, TextStyles } from '../theme';

export type ModalHeaderProps = {
  /**
   * Shown in capitals, whatever case is passed.
   */
  title: string;
  /**
   * Wins over leftText when both are given. With neither, no close control is drawn and closeModal
   * is not called from here.
   */
  leftIcon?: IconDescription;
  leftText?: string;
  /**
   * Carries its own handler; label is what screen readers announce for it.
   */
  rightIcon?: IconDescription & { onPress: () => void; label?: string };
  closeModal: () => void;
  containerStyle?: StyleProp<ViewStyle>;
  titleStyle?: StyleProp<TextStyle>;
  testID?: string;
};

/**
 * The fixed width of an icon slot, but only the minimum for leftText, which may grow with its
 * text.
 */
const SLOT_WIDTH = 60;
/**
 * Padding on both sides of the title: on a width of 390 it gets at most 290 before it is cut to
 * one line.
 */
const TITLE_INSET = 50;

/** Header of full-screen modals: close control at the left, title, optional action at the right. */
export function ModalHeader({
  title,
  leftIcon,
  leftText,
  rightIcon,
  closeModal,
  containerStyle,
  titleStyle,
  testID = 'modal-header',
}: ModalHeaderProps) {
  return (
    <View style={[styles.container, containerStyle]} testID={testID}>
      <View style={styles.titleBox} pointerEvents="none">
        <Text
          numberOfLines={1}
          allowFontScaling={false}
          style={[styles.title, titleStyle]}
          testID={`${testID}-title`}
        >
          {title.toUpperCase()}
        </Text>
      </View>
      {leftIcon ? (
        <Icon
          icon={leftIcon}
          onPress={closeModal}
          accessibilityLabel={translate('ACCOUNT_A11Y.CLOSE')}
          containerStyle={[styles.slot, styles.left]}
          testID={`${testID}-left`}
        />
      ) : leftText ? (
        <Pressable
          onPress={closeModal}
          accessibilityRole="button"
          style={[styles.textSlot, styles.left]}
          testID={`${testID}-left`}
        >
          <Text numberOfLines={1} allowFontScaling={false} style={styles.leftText}>
            {leftText}
          </Text>
        </Pressable>
      ) : null}
      {rightIcon ? (
        <Icon
          icon={rightIcon}
          onPress={rightIcon.onPress}
          accessibilityLabel={rightIcon.label}
          containerStyle={[styles.slot, styles.right]}
          testID={`${testID}-right`}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    height: NAV_BAR_HEIGHT,
    backgroundColor: color.black,
    justifyContent: 'center',
  },
  titleBox: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    right: 0,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: TITLE_INSET,
  },
  title: { ...TextStyles.headerTitle },
  slot: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    width: SLOT_WIDTH,
    alignItems: 'center',
    justifyContent: 'center',
  },
  textSlot: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    minWidth: SLOT_WIDTH,
    paddingHorizontal: 10,
    justifyContent: 'center',
  },
  left: { left: 0 },
  right: { right: 0 },
  leftText: { ...TextStyles.headerTitle, fontSize: 16 },
});
