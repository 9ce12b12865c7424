/*
 * Shows a failure pop-up whose texts and optional clean-up callback come from the route
 * parameters. It borrows its styles from the success pop-up, so both look alike.
 */
import {
  type ParamListBase,
  type RouteProp,
  useNavigation,
  useRoute,
} from '@react-navigation/native';
import { View } from 'react-native';

import { translate, type TextKey } from '../../ui/texts';
import { color } from '../../ui/theme';
import { PopUp } from '../../viewing/status';
import { AppStatusBar } from '../controls';

import { popUpStyles as styles } from './PopUpSuccessScreen';

/**
 * The three texts are translation keys, not finished sentences; they are translated during the
 * render.
 */
type PopUpFailureParams = {
  title?: string;
  description?: string;
  buttonTitle?: string;
  clearInputs?: () => void;
};

/** A failed account step; stays until its button is pressed, then goes back one step. */
export function PopUpFailureScreen() {
  const navigation = useNavigation();
  const route = useRoute<RouteProp<ParamListBase>>();
  // Falls back to an empty object so opening the screen without parameters does not throw.
  const params = (route.params ?? {}) as PopUpFailureParams;

  return (
    <View style={styles.screen} testID="screen-PopUpFailure">
      <AppStatusBar />
      <View style={styles.veil} testID="popup-veil" />
      <PopUp
        pageColor={color.transparent}
        testID="popup-failure"
        title={translate((params.title ?? '') as TextKey)}
        description={translate((params.description ?? '') as TextKey)}
        buttonTitle={translate((params.buttonTitle ?? '') as TextKey)}
        onPress={() => {
          // Clears the inputs of the step before going back, so the user returns to fields that
          // are already empty.
          params.clearInputs?.();
          navigation.goBack();
        }}
      />
    </View>
  );
}
