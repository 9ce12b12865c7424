import type { ComponentPropsWithRef } from 'react';
import { Platform, Text as NativeText, TextInput as NativeTextInput } from 'react-native';

// The layouts are drawn for fixed sizes: on iOS, text does not follow the system's font size.
// React 19 ignores defaultProps on function components, so the app's text goes through these.
const followsFontSize = () => Platform.OS !== 'ios';

export function Text(props: ComponentPropsWithRef<typeof NativeText>) {
  return <NativeText allowFontScaling={followsFontSize()} {...props} />;
}

export function TextInput(props: ComponentPropsWithRef<typeof NativeTextInput>) {
  return <NativeTextInput allowFontScaling={followsFontSize()} {...props} />;
}

/** What a ref to a text input holds (focus, blur, clear). */
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the component and its instance
export type TextInput = NativeTextInput;
