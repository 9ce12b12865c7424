/*
 * Puts a title, a left button and an optional right button into the navigation header, and sets
 * them again when one of them changes.
 */
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { useLayoutEffect } from 'react';
import { View } from 'react-native';

import { LeftRightHeader, TitleHeader, useNavBarStyle } from '../../ui/header';
import { color } from '../../ui/theme';

export type HeaderButton = { name: string; onPress: () => void; testID: string; label: string };

/** The brand-coloured bar of the document screens: a left and a right icon, the name between. */
export function useViewerHeader(
  navigation: NavigationProp<ParamListBase>,
  title: string,
  left: HeaderButton,
  right: HeaderButton | null,
  options: { gestureEnabled?: boolean } = {},
): void {
  const headerStyle = useNavBarStyle(color.primary);
  // A layout effect runs before the screen is painted, so the header does not first appear with
  // old options. The dependencies are compared by reference: a caller that builds new left or
  // right objects in each render makes setOptions run each time, so stable objects are cheaper.
  useLayoutEffect(() => {
    navigation.setOptions({
      headerShown: true,
      headerTitleAlign: 'center',
      headerStyle,
      gestureEnabled: options.gestureEnabled ?? true,
      headerTitle: () => <TitleHeader title={title.toUpperCase()} testID="viewer-title" />,
      headerLeft: () => (
        <LeftRightHeader
          name={left.name}
          onPress={left.onPress}
          testID={left.testID}
          accessibilityLabel={left.label}
          size={30}
        />
      ),
      // With no right button an empty view 60 wide holds its place opposite the left icon.
      headerRight: () =>
        right ? (
          <LeftRightHeader
            name={right.name}
            onPress={right.onPress}
            testID={right.testID}
            accessibilityLabel={right.label}
            size={30}
          />
        ) : (
          <View style={{ width: 60 }} />
        ),
    });
  }, [navigation, title, left, right, headerStyle, options.gestureEnabled]);
}
