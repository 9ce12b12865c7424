/*
 * Renders a text field whose label sits inside the input while it is empty and idle, and slides up
 * and shrinks once it is focused or holds text. The component owns its text: typing and the ref
 * handle both write the same state, and the parent hears of changes through callbacks that carry a
 * key. Focus and text together decide whether the label is raised, and that flag drives one
 * animated value behind both label position and size. An underline and error lines below show
 * validity.
 */
import { forwardRef, useEffect, useImperativeHandle, useRef, useState } from 'react';
import {
  Animated,
  StyleSheet,
  View,
  type ColorValue,
  type ReturnKeyTypeOptions,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { Text, TextInput } from '../../platform/fonts/text';
import { translate } from '../../ui/texts';
import { color, COLORS, TextStyles } from '../../ui/theme';

export type AnimatedTextInputHandle = {
  focus(): void;
  blur(): void;
  /** Replaces the shown text; the screen is told unless the key is "password". */
  changeTextToEmpty(key: string, text: string): void;
};

/**
 * defaultValue seeds the text on the first render only, so changing it later has no effect. errors
 * are listed whatever isValid says; isValid affects only the underline colour. Of borderStyle,
 * only borderBottomWidth is read.
 */
export type AnimatedTextInputProps = {
  customKey: string;
  label: string;
  defaultValue?: string;
  secureTextEntry?: boolean;
  keyboardType?: 'default' | 'email-address' | 'phone-pad' | 'number-pad';
  maxLength?: number;
  isValid?: boolean;
  errors?: readonly string[];
  borderColor?: ColorValue;
  borderStyle?: StyleProp<ViewStyle>;
  disabled?: boolean;
  returnKeyType?: ReturnKeyTypeOptions;
  blurOnSubmit?: boolean;
  onChangeText?: (key: string, text: string) => void;
  onFocus?: (key: string) => void;
  onBlur?: (key: string) => void;
  onSubmitEditing?: (key: string) => void;
  containerStyle?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
  inputStyle?: StyleProp<TextStyle>;
  testID?: string;
};

/**
 * Both pairs are the ends of one 0 to 1 range, so position and size move in step: at 0.5 the label
 * is at top 13 with font size 16.
 */
const LABEL_TOP_INSIDE = 26;
const LABEL_TOP_ABOVE = 0;
const LABEL_SIZE_INSIDE = 18;
const LABEL_SIZE_ABOVE = 14;
const LABEL_DURATION_MS = 200;
const DEFAULT_UNDERLINE_WIDTH = 2;

export const AnimatedTextInput = forwardRef<AnimatedTextInputHandle, AnimatedTextInputProps>(
  function AnimatedTextInput(
    {
      customKey,
      label,
      defaultValue = '',
      secureTextEntry = false,
      keyboardType = 'default',
      maxLength,
      isValid = true,
      errors = [],
      borderColor = color.grey3,
      borderStyle,
      disabled = false,
      returnKeyType,
      blurOnSubmit = true,
      onChangeText,
      onFocus,
      onBlur,
      onSubmitEditing,
      containerStyle,
      labelStyle,
      inputStyle,
      testID,
    },
    ref,
  ) {
    const [text, setText] = useState(defaultValue);
    // Typing (or pasting) past the limit keeps the text as it was and says why, instead of
    // cutting it silently as the native limit would.
    const [tooLong, setTooLong] = useState(false);
    const [focused, setFocused] = useState(false);
    const inputRef = useRef<TextInput>(null);
    const raised = focused || text.length > 0;
    // The initial value matches the first raised state, so a prefilled field mounts with its label
    // already up instead of animating there.
    const [position] = useState(() => new Animated.Value(raised ? 1 : 0));

    const shownRaised = useRef(raised);
    useEffect(() => {
      // Effects also run after mount, when nothing has changed yet; this skips that run so that
      // only a real flip of raised starts an animation.
      if (shownRaised.current === raised) return;
      shownRaised.current = raised;
      const animation = Animated.timing(position, {
        toValue: raised ? 1 : 0,
        duration: LABEL_DURATION_MS,
        // top and fontSize are layout properties, which the native driver cannot animate
        useNativeDriver: false,
      });
      animation.start();
      // If raised flips again within the 200 ms, the running animation is stopped first and the
      // new one continues from wherever the label is.
      return () => animation.stop();
    }, [position, raised]);

    // The latest handler is kept so the imperative handle stays stable.
    const onChangeTextRef = useRef(onChangeText);
    useEffect(() => {
      onChangeTextRef.current = onChangeText;
    }, [onChangeText]);

    useImperativeHandle(
      ref,
      () => ({
        focus: () => inputRef.current?.focus(),
        blur: () => inputRef.current?.blur(),
        // The key tested and reported is the caller's argument, not customKey. With "password" the
        // shown text changes but onChangeText is not called.
        changeTextToEmpty(key, newText) {
          setText(newText);
          if (key !== 'password') onChangeTextRef.current?.(key, newText);
        },
      }),
      [],
    );

    // flatten merges nested style arrays with later entries winning, so widths 1 then 3 give 3. An
    // explicit 0 is kept, and only a missing width falls back to 2.
    const underlineWidth =
      StyleSheet.flatten(borderStyle)?.borderBottomWidth ?? DEFAULT_UNDERLINE_WIDTH;
    const derived = (part: string) => (testID ? `${testID}-${part}` : undefined);

    return (
      <View style={containerStyle} testID={testID}>
        <View style={styles.field}>
          <Animated.Text
            testID={derived('label')}
            numberOfLines={1}
            style={[
              TextStyles.primaryLabel,
              labelStyle,
              styles.label,
              {
                top: position.interpolate({
                  inputRange: [0, 1],
                  outputRange: [LABEL_TOP_INSIDE, LABEL_TOP_ABOVE],
                }),
                fontSize: position.interpolate({
                  inputRange: [0, 1],
                  outputRange: [LABEL_SIZE_INSIDE, LABEL_SIZE_ABOVE],
                }),
              },
            ]}
          >
            {label}
          </Animated.Text>
          <TextInput
            ref={inputRef}
            testID={derived('input')}
            value={text}
            editable={!disabled}
            secureTextEntry={secureTextEntry}
            keyboardType={keyboardType}
            returnKeyType={returnKeyType}
            // react-native-web reads only blurOnSubmit; native prefers submitBehavior
            blurOnSubmit={blurOnSubmit}
            submitBehavior={blurOnSubmit ? 'blurAndSubmit' : 'submit'}
            autoCapitalize="none"
            autoCorrect={false}
            accessibilityLabel={label}
            style={[TextStyles.primaryInput, styles.input, inputStyle]}
            onChangeText={(changed) => {
              // Spreading counts code points rather than UTF-16 units: with a maxLength of 3, two
              // letters plus a simple emoji pass although their length is 4. An overlong change is
              // rejected whole, without calling onChangeText, and the controlled value keeps the
              // earlier text.
              if (maxLength !== undefined && [...changed].length > maxLength) {
                setTooLong(true);
                return;
              }
              // The next accepted change removes the too-long message and its red underline.
              setTooLong(false);
              setText(changed);
              onChangeText?.(customKey, changed);
            }}
            onFocus={() => {
              if (disabled) return;
              setFocused(true);
              onFocus?.(customKey);
            }}
            onBlur={() => {
              // Unlike onFocus, this has no disabled check, so a field disabled while focused can
              // still lower its label on blur.
              setFocused(false);
              onBlur?.(customKey);
            }}
            onSubmitEditing={() => onSubmitEditing?.(customKey)}
          />
        </View>
        <View
          testID={derived('underline')}
          style={{
            borderBottomWidth: underlineWidth,
            borderBottomColor: isValid && !tooLong ? borderColor : COLORS.RED_ERROR,
          }}
        />
        {tooLong ? (
          <Text testID={derived('too-long')} style={[TextStyles.error, styles.errorLine]}>
            {translate('GENERAL.TOO_LONG').replace('{count}', String(maxLength))}
          </Text>
        ) : null}
        {errors.map((error, index) => (
          <Text
            // errors have no identity beyond their place in the list
            key={index}
            testID={derived(`error-${index}`)}
            style={[TextStyles.error, styles.errorLine]}
          >
            {error}
          </Text>
        ))}
      </View>
    );
  },
);

/**
 * The label is positioned absolutely, so its movement never shifts the input, and the field's top
 * padding reserves room for it when raised. Ignoring pointer events lets a tap on the resting
 * label reach the input beneath.
 */
const styles = StyleSheet.create({
  field: {
    paddingTop: 22,
  },
  label: {
    position: 'absolute',
    left: 0,
    right: 0,
    pointerEvents: 'none',
  },
  input: {
    paddingVertical: 6,
    paddingHorizontal: 0,
    minHeight: 36,
  },
  // An empty error text still takes its line.
  errorLine: {
    lineHeight: 18,
    minHeight: 18,
  },
});
