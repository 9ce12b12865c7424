/*
 * Checks the bottom padding KeyboardAvoider gives its content when the keyboard appears. The test
 * supplies the window position and layout sizes a phone would measure, emits the keyboard event
 * and reads the resulting style.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Platform, Text, View } from 'react-native';

import { KeyboardAvoider } from './KeyboardAvoider';

afterEach(() => jest.restoreAllMocks());

const layout = (height: number) => ({
  persist: () => undefined,
  nativeEvent: { layout: { x: 0, y: 0, width: 390, height } },
});

describe('KeyboardAvoider', () => {
  // The box is 600 high. With its top at 100 and the keyboard at 500, 100 + 600 - 500 = 200 is
  // covered; in the last row the box ends at 700, above the keyboard at 800, so nothing is padded.
  it.each([
    // platform, the event it listens to, the box's place in the window, the keyboard's top
    ['android', 'keyboardDidShow', 100, 500, 100 + 600 - 500],
    ['ios', 'keyboardWillShow', 64, 480, 64 + 600 - 480],
    ['android', 'keyboardDidShow', 100, 800, 0],
  ] as const)(
    'on %s pads the box by what the keyboard covers (%s, top %i, keyboard at %i)',
    async (os, event, top, keyboardY, padding) => {
      jest.replaceProperty(Platform, 'OS', os);
      render(
        <KeyboardAvoider testID="avoider">
          <Text>field</Text>
        </KeyboardAvoider>,
      );
      const box = screen.getByTestId('avoider');
      // Where the box sits in the window, as the phone would measure it.
      const [outer] = screen.UNSAFE_getAllByType(View);
      // Replaced before the layout event below, because the outer view's onLayout calls it to
      // learn the offset.
      (outer.instance as View).measureInWindow = (callback) => callback(0, top, 390, 600);
      await act(async () => fireEvent(box, 'layout', layout(600)));
      await act(async () => fireEvent(screen.getByTestId('avoider-area'), 'layout', layout(600)));
      await act(async () => {
        DeviceEventEmitter.emit(event, {
          endCoordinates: { screenX: 0, screenY: keyboardY, width: 390, height: 844 - keyboardY },
          duration: 0,
          easing: 'keyboard',
        });
      });
      expect(screen.getByTestId('avoider-area')).toHaveStyle({ paddingBottom: padding });
    },
  );
});
