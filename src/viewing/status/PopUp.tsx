import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, View, useWindowDimensions } from 'react-native';

import { Button } from '../../accounts/controls';
import { Text } from '../../platform/fonts/text';
import { color, FONTS, FORM_WIDTH, isWide } from '../../ui/theme';

const CHECKMARK = require('../../assets/images/checkmark.png');

/** How long a pop-up without button stays, and how long its check mark takes to appear. */
export const POPUP_DURATION_MS = 3000;

export type PopUpProps = {
  title: string;
  description: string;
  onPress?: () => void;
  buttonTitle?: string;
  onFinish?: () => void;
  testID?: string;
  /** The page behind the card; screens that lay their own background under it pass transparent. */
  pageColor?: string;
};

export function PopUp({
  title,
  description,
  onPress,
  buttonTitle = '',
  onFinish,
  testID,
  pageColor = color.primary,
}: PopUpProps) {
  const { width, height } = useWindowDimensions();
  const [fade] = useState(() => new Animated.Value(0));
  const hasButton = onPress !== undefined;
  const derived = (part: string) => (testID ? `${testID}-${part}` : undefined);

  // The latest handler runs, without rescheduling when the screen re-renders.
  const onFinishRef = useRef(onFinish);
  useEffect(() => {
    onFinishRef.current = onFinish;
  }, [onFinish]);

  useEffect(() => {
    const animation = Animated.timing(fade, {
      toValue: 1,
      duration: POPUP_DURATION_MS,
      // Quick at first, so the mark is plain to see for most of the pop-up's three seconds.
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [fade]);

  useEffect(() => {
    if (hasButton) return;
    // Cancelled on removal: a pop-up that is gone must not move the app on.
    const timer = setTimeout(() => onFinishRef.current?.(), POPUP_DURATION_MS);
    return () => clearTimeout(timer);
  }, [hasButton]);

  return (
    <View testID={testID} style={[styles.page, { backgroundColor: pageColor }]}>
      <View style={[styles.card, { width: cardWidth(width), marginTop: height / 5 }]}>
        <View style={styles.topRow} />
        <Text testID={derived('title')} style={styles.title}>
          {title}
        </Text>
        <Text testID={derived('description')} style={styles.description}>
          {description}
        </Text>
        {hasButton ? (
          <Button
            testID={derived('button')}
            title={buttonTitle}
            onPress={onPress}
            containerStyle={styles.button}
          />
        ) : (
          <Animated.Image
            testID={derived('checkmark')}
            source={CHECKMARK}
            style={[styles.checkmark, { opacity: fade }]}
          />
        )}
      </View>
    </View>
  );
}

/** The phone's card, 15 px from each side; on a wide window a dialog's width, not the window's. */
function cardWidth(windowWidth: number): number {
  return isWide(windowWidth) ? FORM_WIDTH : windowWidth - 30;
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
  },
  card: {
    backgroundColor: color.white,
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingBottom: 30,
  },
  topRow: { height: 32, alignSelf: 'stretch' },
  title: {
    fontFamily: FONTS.LIGHT,
    fontSize: 30,
    color: color.primary,
    textAlign: 'center',
  },
  description: {
    fontFamily: FONTS.LIGHT,
    fontSize: 14,
    color: color.grey4,
    textAlign: 'center',
    marginTop: 12,
    marginBottom: 30,
  },
  button: { alignSelf: 'stretch' },
  checkmark: { width: 80, height: 80 },
});
