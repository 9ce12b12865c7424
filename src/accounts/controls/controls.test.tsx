/*
 * Checks the account controls through what they render and which callbacks they fire, finding the
 * parts by ids derived from each control's testID. The text field suite runs on fake timers
 * because its label is animated, while the list item suites wait in real time for the chevron's
 * font. The status bar draws nothing, so its suite spies on React Native's StatusBar and reads the
 * latest entry passed to it.
 */
import { act, fireEvent, render, renderAsync, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { StatusBar, StyleSheet, Text } from 'react-native';

import { BUTTON_HEIGHT, COLORS, TextStyles } from '../../ui/theme';

import {
  AnimatedTextInput,
  AppStatusBar,
  Button,
  ListItemDescription,
  ListItemSettings,
  type AnimatedTextInputHandle,
  type AnimatedTextInputProps,
} from './index';

/**
 * Differs from the error colour, so a check on the underline can tell the valid state from the
 * invalid one.
 */
const BLUE = '#0000ff';

/**
 * Renders a field with the key email and returns its input, its handle and its callback mocks. The
 * given props are spread last and replace the defaults; a callback passed that way would also
 * replace the returned mock, which would then see no calls.
 */
function renderField(props: Partial<AnimatedTextInputProps> = {}) {
  const ref = createRef<AnimatedTextInputHandle>();
  const handlers = {
    onChangeText: jest.fn(),
    onFocus: jest.fn(),
    onBlur: jest.fn(),
    onSubmitEditing: jest.fn(),
  };
  render(
    <AnimatedTextInput
      ref={ref}
      testID="field"
      customKey="email"
      label="E-mail"
      borderColor={BLUE}
      borderStyle={{ borderBottomWidth: 2 }}
      {...handlers}
      {...props}
    />,
  );
  return { ref, ...handlers, input: screen.getByTestId('field-input') };
}

/**
 * Reads the style at the moment of the call, so in the middle of an animation it may give a
 * position between the two ends.
 */
const labelTop = () => StyleSheet.flatten(screen.getByTestId('field-label').props.style).top;

describe('AnimatedTextInput', () => {
  // the label moves in an animation; its clock is held here and advanced where the move is tested
  beforeEach(() => jest.useFakeTimers());
  // The later suites await real asynchronous work, which a clock left frozen could hold up.
  afterEach(() => jest.useRealTimers());

  describe('underline and error lines', () => {
    // Each case lists the expected error texts in order; an empty list means no error line may be
    // drawn.
    it.each([
      { name: 'no isValid is drawn valid', props: {}, colour: BLUE, lines: [] },
      {
        name: 'valid with no errors',
        props: { isValid: true, errors: [] },
        colour: BLUE,
        lines: [],
      },
      {
        name: 'a refused field with one empty text',
        props: { isValid: false, errors: [''] },
        colour: COLORS.RED_ERROR,
        lines: [''],
      },
      {
        name: 'an invalid field with two texts',
        props: { isValid: false, errors: ['Too short', 'No digit'] },
        colour: COLORS.RED_ERROR,
        lines: ['Too short', 'No digit'],
      },
    ])('$name', ({ props, colour, lines }) => {
      renderField(props);
      expect(screen.getByTestId('field-underline')).toHaveStyle({
        borderBottomColor: colour,
        borderBottomWidth: 2,
      });
      // With no expected lines this loop checks nothing, and the absence check after it does the
      // work.
      lines.forEach((line, index) => {
        const errorLine = screen.getByTestId(`field-error-${index}`);
        expect(errorLine).toHaveTextContent(line, { exact: true });
        expect(errorLine).toHaveStyle(StyleSheet.flatten(TextStyles.error));
        // an empty text still takes a line of its own
        expect(StyleSheet.flatten(errorLine.props.style).minHeight).toBeGreaterThan(0);
      });
      // Ids count from 0, so the length is the first index that must not exist: with two texts,
      // field-error-0 and field-error-1 are there and field-error-2 is not.
      expect(screen.queryByTestId(`field-error-${lines.length}`)).toBeNull();
    });

    it('takes the line thickness from borderStyle', () => {
      renderField({ borderStyle: { borderBottomWidth: 5 } });
      expect(screen.getByTestId('field-underline')).toHaveStyle({ borderBottomWidth: 5 });
    });
  });

  it('shows each change and then reports it with the key', () => {
    // The default value is shown without being reported: the two calls counted at the end are the
    // two changes.
    const { input, onChangeText } = renderField({ defaultValue: 'a' });
    expect(input).toHaveDisplayValue('a');
    fireEvent.changeText(input, 'ab');
    expect(input).toHaveDisplayValue('ab');
    expect(onChangeText).toHaveBeenLastCalledWith('email', 'ab');
    fireEvent.changeText(input, '');
    expect(input).toHaveDisplayValue('');
    expect(onChangeText).toHaveBeenLastCalledWith('email', '');
    expect(onChangeText).toHaveBeenCalledTimes(2);
  });

  // The password field is emptied silently, while another key reports the new text like a typed
  // change.
  it.each([
    { key: 'password', told: false },
    { key: 'email', told: true },
  ])('changeTextToEmpty on "$key" replaces the text, screen told: $told', ({ key, told }) => {
    const { ref, input, onChangeText } = renderField({ customKey: key, defaultValue: 'secret12' });
    // The handle is called from outside React's event handling, so act is needed to have the new
    // text rendered before the checks.
    act(() => ref.current?.changeTextToEmpty(key, ''));
    expect(input).toHaveDisplayValue('');
    if (told) expect(onChangeText).toHaveBeenCalledWith(key, '');
    else expect(onChangeText).not.toHaveBeenCalled();
  });

  it('reports focus, blur and submit with its key, with typing aids off', () => {
    const { input, onFocus, onBlur, onSubmitEditing } = renderField({
      secureTextEntry: true,
      keyboardType: 'email-address',
      maxLength: 50,
    });
    expect(input.props).toMatchObject({
      autoCapitalize: 'none',
      autoCorrect: false,
      secureTextEntry: true,
      keyboardType: 'email-address',
    });
    // The limit is the control's: the native one would cut a pasted text silently.
    expect(input.props.maxLength).toBeUndefined();
    // The events carry no payload; each callback must still receive the field's key, which lets
    // one handler serve several fields.
    fireEvent(input, 'focus');
    fireEvent(input, 'submitEditing');
    fireEvent(input, 'blur');
    expect(onFocus).toHaveBeenCalledWith('email');
    expect(onSubmitEditing).toHaveBeenCalledWith('email');
    expect(onBlur).toHaveBeenCalledWith('email');
  });

  it('typing past its limit keeps the text and says why, and the next fitting change clears it', () => {
    const { input, onChangeText } = renderField({ maxLength: 5 });
    fireEvent.changeText(input, 'abcde');
    // Six characters against a limit of 5: the change is refused as a whole, the field stays at
    // abcde and nothing is reported.
    fireEvent.changeText(input, 'abcdef');
    expect(input.props.value).toBe('abcde');
    // Comparing the whole call list shows that the refused change was not reported, which a check
    // of the last call alone would also show less strictly.
    expect(onChangeText.mock.calls).toEqual([['email', 'abcde']]);
    expect(screen.getByTestId('field-too-long')).toHaveTextContent('At most 5 characters.');
    expect(screen.getByTestId('field-underline')).toHaveStyle({
      borderBottomColor: COLORS.RED_ERROR,
    });
    // A pasted text too long is not cut to fit either.
    fireEvent.changeText(input, 'x'.repeat(68));
    expect(input.props.value).toBe('abcde');
    // Four characters fit again, so the message goes and the change is reported as usual.
    fireEvent.changeText(input, 'abcd');
    expect(screen.queryByTestId('field-too-long')).toBeNull();
    expect(onChangeText).toHaveBeenLastCalledWith('email', 'abcd');
  });

  it('while disabled takes no input and reports no focus', () => {
    // Starts with a text so that a change slipping through would be visible as xy.
    const { input, onFocus, onChangeText } = renderField({ disabled: true, defaultValue: 'x' });
    expect(input.props.editable).toBe(false);
    fireEvent.changeText(input, 'xy');
    expect(input).toHaveDisplayValue('x');
    // a read-only browser input can still receive focus, so deliver it directly
    act(() => input.props.onFocus());
    expect(onFocus).not.toHaveBeenCalled();
    expect(onChangeText).not.toHaveBeenCalled();
  });

  describe('label', () => {
    // Moves the fake clock on by a second, which has to be longer than the label's animation; act
    // lets the resulting updates finish before the position is read.
    const settle = () => act(() => jest.advanceTimersByTime(1000));

    it('sits inside while empty and unfocused and above while focused or filled', () => {
      renderField({ defaultValue: 'a@b.de' });
      // Read without settling: a field that starts with a text must have its label above from the
      // first render.
      const above = labelTop();
      // Both renders use the same test ids, so the first has to go before the second is looked up.
      screen.unmount();

      const { input } = renderField();
      const inside = labelTop();
      // The top offset grows downwards, so the smaller value is the higher position.
      expect(above).toBeLessThan(inside);
      fireEvent(input, 'focus');
      settle();
      expect(labelTop()).toBe(above);
      fireEvent.changeText(input, 'a@b.de');
      // Focus is gone but the text remains, and that alone must keep the label above.
      fireEvent(input, 'blur');
      settle();
      expect(labelTop()).toBe(above);
      // Now the field is both empty and unfocused, the one combination that brings the label back
      // inside.
      fireEvent.changeText(input, '');
      settle();
      expect(labelTop()).toBe(inside);
    });
  });
});

describe('Button', () => {
  // The second title checks that letters outside ASCII are capitalised too.
  it.each([
    ['Login', 'LOGIN'],
    ['Zurück', 'ZURÜCK'],
  ])('shows "%s" as "%s"', (title, shown) => {
    render(<Button testID="btn" title={title} />);
    expect(screen.getByTestId('btn-title')).toHaveTextContent(shown, { exact: true });
  });

  it.each([
    { disabled: false, calls: 1 },
    { disabled: true, calls: 0 },
  ])('disabled $disabled: a press makes $calls call(s)', ({ disabled, calls }) => {
    const onPress = jest.fn();
    // Both cases pass the same handler, so the difference in calls comes from disabled alone.
    render(<Button testID="btn" title="Login" onPress={onPress} disabled={disabled} />);
    fireEvent.press(screen.getByTestId('btn'));
    expect(onPress).toHaveBeenCalledTimes(calls);
  });

  it('lays its styles over the primary button look', () => {
    render(
      <Button
        testID="btn"
        title="Login"
        containerStyle={{ backgroundColor: COLORS.LIGHT_GREY }}
        titleStyle={{ color: COLORS.MEDIUM_GREY }}
      />,
    );
    // The height comes from the theme and the background from the caller: an override must replace
    // just the values it names.
    expect(screen.getByTestId('btn')).toHaveStyle({
      height: BUTTON_HEIGHT,
      backgroundColor: COLORS.LIGHT_GREY,
    });
    expect(screen.getByTestId('btn-title')).toHaveStyle({
      fontSize: 18,
      color: COLORS.MEDIUM_GREY,
    });
  });
});

describe('ListItemSettings', () => {
  it('shows its texts and a chevron, and a tap on the row calls onPress', async () => {
    const onPress = jest.fn();
    // the chevron's font loads after the first render
    await renderAsync(
      <ListItemSettings
        testID="item"
        title="Language"
        rightTitle="English"
        desc="Texts"
        onPress={onPress}
      />,
    );
    expect(screen.getByTestId('item-title')).toHaveTextContent('Language');
    expect(screen.getByTestId('item-right-title')).toHaveTextContent('English');
    expect(screen.getByTestId('item-desc')).toHaveTextContent('Texts');
    expect(screen.getByTestId('item-chevron')).toBeOnTheScreen();
    // Pressed through the row's id, since the outer view with the plain id has no handler of its
    // own.
    fireEvent.press(screen.getByTestId('item-row'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('without a description leaves only space under the row', async () => {
    await renderAsync(<ListItemSettings testID="item" title="Version" />);
    // The query variant gives null for a missing element, where getByTestId would throw.
    expect(screen.queryByTestId('item-desc')).toBeNull();
    expect(screen.queryByTestId('item-right-title')).toBeNull();
  });
});

describe('ListItemDescription', () => {
  it.each([{ tappable: true }, { tappable: false }])('tappable $tappable', async ({ tappable }) => {
    const onPress = jest.fn();
    // the chevron's font loads after the first render
    await renderAsync(
      <ListItemDescription
        testID="note"
        title="New documents"
        desc="Three data sheets"
        subTitle="12.03.2024"
        onPress={tappable ? onPress : undefined}
      />,
    );
    expect(screen.getByTestId('note-title')).toHaveTextContent('NEW DOCUMENTS', { exact: true });
    expect(screen.getByTestId('note-desc')).toHaveTextContent('Three data sheets');
    expect(screen.getByTestId('note-subtitle')).toHaveTextContent('12.03.2024');
    // The chevron and the button role must appear and vanish together with the action.
    expect(screen.queryByTestId('note-chevron') !== null).toBe(tappable);
    expect(screen.queryByRole('button') !== null).toBe(tappable);
    // A press on the title is passed up to the nearest ancestor with a handler; the plain view
    // offers none, so the mock stays at 0 calls.
    fireEvent.press(screen.getByTestId('note-title'));
    expect(onPress).toHaveBeenCalledTimes(tappable ? 1 : 0);
  });

  it.each([
    { isRead: false, bar: true },
    { isRead: true, bar: false },
  ])('isRead $isRead: unread bar $bar', ({ isRead, bar }) => {
    // With no onPress there is no chevron and hence no icon font to wait for, so a plain render is
    // enough.
    render(<ListItemDescription testID="note" title="t" isRead={isRead} />);
    if (bar)
      expect(screen.getByTestId('note-unread')).toHaveStyle({
        width: 4,
        backgroundColor: COLORS.KALVOR_BLUE,
      });
    else expect(screen.queryByTestId('note-unread')).toBeNull();
  });
});

describe('AppStatusBar', () => {
  // The spies have no replacement implementation, so the real methods still run and their calls
  // are merely recorded.
  const push = jest.spyOn(StatusBar, 'pushStackEntry');
  const replace = jest.spyOn(StatusBar, 'replaceStackEntry');
  // the props of the most recent call to the native status-bar stack
  const lastApplied = () => {
    // The two spies keep separate call lists. Jest numbers calls across all mocks, so sorting by
    // that number restores the real sequence: a push numbered 3 and a replace numbered 7 make the
    // replace the latest. The new props are the first argument of a push but the second of a
    // replace, after the entry being replaced.
    const calls = [
      ...push.mock.calls.map((call, i) => ({
        order: push.mock.invocationCallOrder[i],
        props: call[0],
      })),
      ...replace.mock.calls.map((call, i) => ({
        order: replace.mock.invocationCallOrder[i],
        props: call[1],
      })),
    ].sort((a, b) => a.order - b.order);
    // Gives undefined when nothing has been applied yet.
    return calls[calls.length - 1]?.props;
  };
  // The spies sit on a shared object and would stay in place for later suites if not restored.
  afterAll(() => {
    push.mockRestore();
    replace.mockRestore();
  });

  it('applies the brand defaults, animated, and follows prop changes', () => {
    render(<AppStatusBar />);
    expect(lastApplied()).toEqual({
      barStyle: 'light-content',
      backgroundColor: COLORS.KALVOR_BLUE,
      translucent: false,
      animated: true,
    });
    // The same mounted bar gets new props, so it keeps its token and its place among the mounted
    // bars.
    screen.rerender(
      <AppStatusBar barStyle="dark-content" backgroundColor={COLORS.WHITE} translucent />,
    );
    expect(lastApplied()).toEqual({
      barStyle: 'dark-content',
      backgroundColor: COLORS.WHITE,
      translucent: true,
      animated: true,
    });
  });

  it('the latest mounted bar decides, and the one below returns when it goes', () => {
    // Swapping the second bar for a text unmounts it and leaves the first in place with the same
    // props.
    function Screens({ second }: { second: boolean }) {
      return (
        <>
          <AppStatusBar barStyle="dark-content" backgroundColor={COLORS.WHITE} />
          {second ? <AppStatusBar /> : <Text>only the first</Text>}
        </>
      );
    }
    // Sibling effects run in order, so the second bar registers last and decides.
    render(<Screens second />);
    expect(lastApplied()).toMatchObject({
      barStyle: 'light-content',
      backgroundColor: COLORS.KALVOR_BLUE,
    });
    screen.rerender(<Screens second={false} />);
    // The first bar's own effect does not run again here, as its values are unchanged; its look
    // returns because the second bar's cleanup applies the one now on top.
    expect(lastApplied()).toMatchObject({
      barStyle: 'dark-content',
      backgroundColor: COLORS.WHITE,
    });
  });
});
