/*
 * Renders the app's text components under a replaced platform name and reads the props that reach
 * the rendered elements. One test covers the font-scaling default for each platform, the other
 * what a caller passes through.
 */
import { render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Platform, Text as NativeText, TextInput as NativeTextInput } from 'react-native';

import { Text, TextInput } from './text';

// Puts Platform.OS back, so a platform set by one test does not leak into the next.
afterEach(() => jest.restoreAllMocks());

describe("the app's text components", () => {
  it.each([
    ['ios', false],
    ['android', true],
  ] as const)('on %s, text and inputs follow the system font size: %s', (os, follows) => {
    jest.replaceProperty(Platform, 'OS', os);
    render(
      <>
        <Text testID="text">title</Text>
        <TextInput testID="input" />
      </>,
    );
    expect(screen.getByTestId('text').props.allowFontScaling).toBe(follows);
    expect(screen.getByTestId('input').props.allowFontScaling).toBe(follows);
  });

  it('keeps a size that is asked for explicitly and hands a ref on to the input', () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    const ref = createRef<NativeTextInput>();
    render(
      <>
        <Text testID="text" allowFontScaling>
          body
        </Text>
        <TextInput testID="input" ref={ref} />
      </>,
    );
    // The explicit prop wins over the iOS default of false because the component spreads its props
    // after that default.
    expect(screen.getByTestId('text').props.allowFontScaling).toBe(true);
    expect(screen.UNSAFE_getAllByType(NativeText)).toHaveLength(1);
    expect(typeof ref.current?.focus).toBe('function');
  });
});
