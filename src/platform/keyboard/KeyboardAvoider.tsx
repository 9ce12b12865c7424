import { type ReactNode, useRef, useState } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';

/**
 * Keeps what it holds above the on-screen keyboard, wherever it sits on the screen: it is
 * padded by the part of it the keyboard covers, measured from its place in the window. Android
 * with edge-to-edge no longer resizes the window for the keyboard, so both phones need this;
 * where the window does shrink, the keyboard covers nothing and nothing moves.
 */
export function KeyboardAvoider({
  children,
  style,
  testID,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const box = useRef<View>(null);
  const [top, setTop] = useState(0);
  return (
    <View
      ref={box}
      style={style}
      testID={testID}
      onLayout={() => box.current?.measureInWindow((_x, y) => setTop(y))}
    >
      <KeyboardAvoidingView
        style={styles.fill}
        // A browser shrinks its viewport for the keyboard itself.
        behavior={Platform.OS === 'web' ? undefined : 'padding'}
        keyboardVerticalOffset={top}
        testID={testID && `${testID}-area`}
      >
        {children}
      </KeyboardAvoidingView>
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
