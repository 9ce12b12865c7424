/*
 * Renders the three overlay components through the folder's index and checks them by test id, as a
 * user or a screen reader would meet them. The panel's tests cover its rows, its hidden state, the
 * disabled rules and the height animation, the last on fake timers. The toast and the layer are
 * checked for what they show and which presses they pass on.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { StyleSheet } from 'react-native';

import { loadIconFonts } from '../../ui/testing/iconsHarness';

import {
  Overlay,
  OVERLAY_ANIMATION_MS,
  OverlayLayer,
  StickyToast,
  type OverlayHandle,
} from './index';

beforeAll(loadIconFonts);

describe('Overlay', () => {
  // The undefined case covers a document without a type, which gets the single-row panel too.
  it.each([
    ['image', false],
    ['video', false],
    ['pdf', true],
    [undefined, false],
  ])('a %p has the open-original row: %p', (type, hasOpenRow) => {
    render(
      <Overlay
        value={false}
        onSwitchPress={jest.fn()}
        type={type}
        openInExternalApp={jest.fn()}
        opened
      />,
    );
    expect(screen.getByTestId('overlay-switch')).toBeOnTheScreen();
    expect(screen.queryByTestId('overlay-open') !== null).toBe(hasOpenRow);
  });

  it('folded away, the panel and its rows are hidden from screen readers', () => {
    const props = { value: false, onSwitchPress: jest.fn(), type: 'pdf' };
    const { rerender } = render(<Overlay {...props} />);
    // Without `opened` the panel is aria-hidden, and the default query skips hidden elements. The
    // next query includes them, proving that the switch is still mounted and not removed.
    expect(screen.queryByTestId('overlay-switch')).toBeNull();
    expect(screen.getByTestId('overlay-switch', { includeHiddenElements: true })).toBeTruthy();
    rerender(<Overlay {...props} opened />);
    expect(screen.getByTestId('overlay-switch')).toBeOnTheScreen();
  });

  // The row needs both conditions: enabled and an opener given. In the last case the prop is
  // undefined, so the mock stays at 0 calls and the press must simply not throw.
  it.each([
    [false, true, 1],
    [true, true, 0],
    [false, false, 0],
  ])(
    'disabled %p with an opener %p opens the original %p times; the switch reports its new value',
    (disabled, withOpener, opened) => {
      const open = jest.fn();
      const onSwitch = jest.fn();
      render(
        <Overlay
          opened
          value={false}
          disabled={disabled}
          onSwitchPress={onSwitch}
          type="pdf"
          openInExternalApp={withOpener ? open : undefined}
        />,
      );
      fireEvent.press(screen.getByTestId('overlay-open'));
      expect(open).toHaveBeenCalledTimes(opened);
      const toggle = screen.getByTestId('overlay-switch');
      // The switch is controlled: it shows the `value` prop, here false, whatever was pressed
      // before.
      expect([toggle.props['aria-checked'], toggle.props['aria-disabled']]).toEqual([
        false,
        disabled,
      ]);
      if (!disabled) {
        fireEvent(toggle, 'valueChange', true);
        expect(onSwitch).toHaveBeenCalledWith(true);
      }
    },
  );

  it('openCloseOverlay animates the height linearly in 200 ms', () => {
    jest.useFakeTimers();
    try {
      const ref = createRef<OverlayHandle>();
      render(<Overlay ref={ref} value onSwitchPress={jest.fn()} type="pdf" opened />);
      // Looks the panel up again on each call, so every expectation reads the height of that
      // moment.
      const height = () => StyleSheet.flatten(screen.getByTestId('overlay').props.style).height;
      // `opened` alone does not unfold the panel; the height stays 0 until the handle is called.
      expect(height()).toBe(0);
      act(() => ref.current!.openCloseOverlay(0, 120));
      // Halfway, 100 of 200 ms, a linear run from 0 to 120 is near 60. The bounds 40 and 80 leave
      // room for frame steps.
      act(() => jest.advanceTimersByTime(OVERLAY_ANIMATION_MS / 2));
      expect(height()).toBeGreaterThan(40);
      expect(height()).toBeLessThan(80);
      act(() => jest.advanceTimersByTime(OVERLAY_ANIMATION_MS));
      expect(height()).toBe(120);
      act(() => ref.current!.openCloseOverlay(120, 0));
      act(() => jest.advanceTimersByTime(OVERLAY_ANIMATION_MS + 50));
      expect(height()).toBe(0);
    } finally {
      // In `finally`, so a failed expectation does not leave fake timers on for the tests that
      // follow.
      jest.useRealTimers();
    }
  });
});

describe('StickyToast', () => {
  // The last column is the expected number of presses; null means that the button must not be
  // there at all, even though the toast is given btnEnabled true.
  it.each([
    [false, true, 'spinner', 1],
    [false, false, 'spinner', 0],
    [true, true, 'done', null],
  ] as const)(
    'success %p, enabled %p: shows the %p and its button is pressed %p times',
    (isSuccess, btnEnabled, mark, presses) => {
      const onPress = jest.fn();
      render(
        <StickyToast
          message="Downloading a.pdf"
          buttonText="Cancel"
          isSuccess={isSuccess}
          btnEnabled={btnEnabled}
          onPress={onPress}
        />,
      );
      expect(
        screen.getByTestId(`sticky-toast-${mark}`, { includeHiddenElements: true }),
      ).toBeOnTheScreen();
      expect(screen.getByTestId('sticky-toast-message')).toHaveTextContent('Downloading a.pdf');
      if (presses === null) {
        expect(screen.queryByTestId('sticky-toast-button')).toBeNull();
      } else {
        fireEvent.press(screen.getByTestId('sticky-toast-button'));
        expect(onPress).toHaveBeenCalledTimes(presses);
      }
    },
  );
});

describe('OverlayLayer', () => {
  it('reports a tap and is named for assistive technology', () => {
    const onPress = jest.fn();
    render(<OverlayLayer onPress={onPress} />);
    const layer = screen.getByTestId('overlay-layer');
    // This is the translated text, so rewording that entry means changing this line too.
    expect(layer.props.accessibilityLabel).toBe('Close panel');
    fireEvent.press(layer);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
