/*
 * Shows a titled pop-up over a tinted page and, when the pop-up reports its end, goes where the
 * route params say. The caller decides everything through those params: the texts, whether the
 * navigation starts afresh, and the next route.
 */
import {
  type ParamListBase,
  type RouteProp,
  useNavigation,
  useRoute,
} from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';

import { navigationHelper } from '../../app/screenDeps';
import { translate, type TextKey } from '../../ui/texts';
import { color } from '../../ui/theme';
import { PopUp } from '../../viewing/status';
import { AppStatusBar } from '../controls';

import type { PopUpSuccessParams } from './accountScreenKit';

/** Confirms an account step, then moves on by itself after the pop-up's time. */
export function PopUpSuccessScreen() {
  const navigation = useNavigation();
  const route = useRoute<RouteProp<ParamListBase>>();
  // Partial, because the route may come without params; each use below copes with a missing value.
  const params = (route.params ?? {}) as Partial<PopUpSuccessParams>;

  const onFinish = () => {
    // The order matters: Intro becomes the new start first, then the target opens. Reversed, the
    // reset would discard the target. With neither param set, the pop-up ends without navigating.
    if (params.reset) navigationHelper.reset(navigation, 'Intro');
    if (params.navigateTo) {
      navigationHelper.navigate(navigation, params.navigateTo, params.navigateParams);
    }
  };

  return (
    <View style={styles.screen} testID="screen-PopUpSuccess">
      <AppStatusBar />
      <View style={styles.veil} testID="popup-veil" />
      <PopUp
        pageColor={color.transparent}
        testID="popup-success"
        title={translate((params.title ?? '') as TextKey)}
        description={translate((params.description ?? '') as TextKey)}
        onFinish={onFinish}
      />
    </View>
  );
}

/**
 * Exported so that other screens can share the look.
 */
export const popUpStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: color.primary },
  // The brand blue shows through a white layer of 30 %.
  veil: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: color.white,
    opacity: 0.3,
  },
});
const styles = popUpStyles;
