/*
 * Renders the status components and checks what a user would see and which callbacks run. The
 * pop-up cases replace the clock, so its three seconds pass by advancing timers inside act, which
 * also flushes the resulting React updates. Parts are found by ids built from the testID each case
 * passes in, such as 'popup-title' from 'popup'. The other components are checked through their
 * rendered styles, texts and props.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { COLORS } from '../../ui/theme';

import { LoadingLayer, LostConnection, POPUP_DURATION_MS, PopUp, Spinner } from './index';

describe('PopUp', () => {
  // The fake clock has to be in place before a case renders, because PopUp starts its timer and
  // its animation in effects on mount.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Gives no onPress, which puts PopUp in its self-closing mode with the check mark. Calling it
  // again with another handler yields the same element type, so a rerender updates the mounted
  // pop-up and does not mount a new one.
  const success = (onFinish: () => void) => (
    <PopUp
      testID="popup"
      title="Thank you"
      description="Your account is verified."
      onFinish={onFinish}
    />
  );

  it('without a button finishes exactly once, 3000 ms after it is shown', () => {
    const onFinish = jest.fn();
    render(success(onFinish));
    expect(screen.getByTestId('popup-title')).toHaveTextContent('Thank you');
    expect(screen.getByTestId('popup-checkmark')).toBeOnTheScreen();
    // Stops at 2999 ms, so the next single millisecond pins the exact moment.
    act(() => jest.advanceTimersByTime(POPUP_DURATION_MS - 1));
    expect(onFinish).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(onFinish).toHaveBeenCalledTimes(1);
    // Ten more durations would reveal a repeating or rescheduled timer.
    act(() => jest.advanceTimersByTime(10 * POPUP_DURATION_MS));
    expect(onFinish).toHaveBeenCalledTimes(1);
  });

  it('fades the check mark in over the same 3000 ms', () => {
    render(success(jest.fn()));
    // A function, so each call reads the style of the current render; the style is an array and
    // must be flattened first.
    const opacity = () =>
      StyleSheet.flatten(screen.getByTestId('popup-checkmark').props.style).opacity;
    expect(opacity()).toBe(0);
    // Plain to see after the first second, complete only at the end.
    act(() => jest.advanceTimersByTime(POPUP_DURATION_MS / 3));
    // The cubic ease-out gives 1 - (2/3)³, about 0.70, after one third of the time; a linear fade
    // would be at 0.33 and fail here.
    expect(opacity()).toBeGreaterThan(0.5);
    act(() => jest.advanceTimersByTime(POPUP_DURATION_MS / 3));
    // At two thirds the curve is at 1 - (1/3)³, about 0.96: nearly full, but not finished.
    expect(opacity()).toBeLessThan(1);
    act(() => jest.advanceTimersByTime(POPUP_DURATION_MS));
    expect(opacity()).toBe(1);
  });

  it('a re-render does not reschedule, and the latest onFinish runs', () => {
    const first = jest.fn();
    const latest = jest.fn();
    render(success(first));
    act(() => jest.advanceTimersByTime(2000));
    screen.rerender(success(latest));
    // 2000 + 1000 reaches 3000 ms from the first render. Had the rerender restarted the timer, it
    // would be due at 5000 ms and neither handler would have run yet.
    act(() => jest.advanceTimersByTime(1000));
    expect(first).not.toHaveBeenCalled();
    expect(latest).toHaveBeenCalledTimes(1);
  });

  it('removed before the time is up never finishes', () => {
    const onFinish = jest.fn();
    render(success(onFinish));
    act(() => jest.advanceTimersByTime(1500));
    screen.unmount();
    act(() => jest.advanceTimersByTime(10 * POPUP_DURATION_MS));
    expect(onFinish).not.toHaveBeenCalled();
  });

  it('with a button never finishes by itself and runs onPress from the button', () => {
    const onFinish = jest.fn();
    const onPress = jest.fn();
    render(
      <PopUp
        testID="popup"
        title="Sorry"
        description="The code is wrong."
        buttonTitle="Try again"
        onPress={onPress}
        onFinish={onFinish}
      />,
    );
    // The button takes the place of the check mark; the two are never shown together.
    expect(screen.queryByTestId('popup-checkmark')).toBeNull();
    // PopUp passes the title on as given, so the capitals are made by the shared Button.
    expect(screen.getByTestId('popup-button-title')).toHaveTextContent('TRY AGAIN');
    act(() => jest.advanceTimersByTime(10 * POPUP_DURATION_MS));
    expect(onFinish).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('popup-button'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(onFinish).not.toHaveBeenCalled();
  });
});

describe('LoadingLayer', () => {
  it('while not loading renders nothing', () => {
    render(<LoadingLayer testID="layer" loading={false} />);
    expect(screen.toJSON()).toBeNull();
  });

  it('while loading covers the window but its bottom 50 points, with a large spinner', () => {
    // The expected size comes from the same window the layer measures, so the case does not depend
    // on the preset's screen size.
    const { width, height } = Dimensions.get('window');
    render(<LoadingLayer testID="layer" loading />);
    expect(screen.getByTestId('layer')).toHaveStyle({
      position: 'absolute',
      top: 0,
      left: 0,
      width,
      height: height - 50,
    });
    expect(screen.getByTestId('layer-spinner').props.size).toBe('large');
  });
});

describe('LostConnection', () => {
  it('shows the lost-connection text and a reload button that runs onPress', () => {
    const onPress = jest.fn();
    render(<LostConnection testID="lost" onPress={onPress} />);
    expect(screen.getByTestId('lost-text')).toHaveTextContent('Network connection interrupted', {
      exact: true,
    });
    expect(screen.getByTestId('lost-button-title')).toHaveTextContent('RELOAD', { exact: true });
    expect(screen.getByTestId('lost-button')).toHaveStyle({ width: 300 });
    fireEvent.press(screen.getByTestId('lost-button'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('lays the look overrides over its own', () => {
    render(
      <LostConnection
        testID="lost"
        textStyle={{ color: COLORS.WHITE }}
        btnTextStyle={{ color: COLORS.LIGHT_GREEN }}
        wrapperStyle={{ backgroundColor: COLORS.BLACK }}
      />,
    );
    // alignItems comes from the component's own wrapper style; its presence shows that an override
    // is merged in and does not replace the whole style.
    expect(screen.getByTestId('lost')).toHaveStyle({
      backgroundColor: COLORS.BLACK,
      alignItems: 'center',
    });
    expect(screen.getByTestId('lost-text')).toHaveStyle({ color: COLORS.WHITE });
    expect(screen.getByTestId('lost-button-title')).toHaveStyle({ color: COLORS.LIGHT_GREEN });
  });
});

describe('Spinner', () => {
  // The first row covers the default: without a colour the spinner falls back to the theme's dark
  // grey.
  it.each([
    { color: undefined, shown: COLORS.SYSTEM_DARK_GREY },
    { color: COLORS.WHITE, shown: COLORS.WHITE },
  ])('colour $color is drawn as $shown', ({ color, shown }) => {
    render(<Spinner testID="spin" size="small" color={color} />);
    expect(screen.getByTestId('spin').props).toMatchObject({ color: shown, size: 'small' });
  });
});
