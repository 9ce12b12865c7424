/*
 * Checks the two set-up pages and the hook that locks them, without running a real update. The
 * page tests render hand-made view states and read the result back through test IDs, so a case
 * names only the fields it is about. The hook test hands in its own orientation and splash ports
 * and spies on the back-button registration, which lets it call the handler directly and watch the
 * clean-up.
 */
import { fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { NodeOrientationPort } from '../../platform/orientation/node';
import { translate, type TextKey } from '../../ui/texts';
import { fetchingDataText, processingDataText, type ContentUpdateView } from '../contentUpdate';

import { useLockedScreen } from './useLockedScreen';
import { DownloadDBView, LocalDataView } from './views';

// The running bar animates; fake timers keep its frames out of the test.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * `over` is spread last, so a case's fields win over these defaults. `failure` has a value even
 * here, but the page reads it only while `networkError` is true.
 */
const view = (over: Partial<ContentUpdateView>): ContentUpdateView => ({
  status: fetchingDataText(),
  progress: 0,
  indeterminate: false,
  networkError: false,
  failure: 'network',
  ...over,
});

describe('DownloadDBView', () => {
  it.each([
    ['fetching', view({}), fetchingDataText(), 0],
    [
      'downloading',
      view({ status: 'Downloaded 1 MB of 4 MB', progress: 0.25 }),
      'Downloaded 1 MB of 4 MB',
      25,
    ],
    [
      'processing',
      view({ status: processingDataText(), progress: 1, indeterminate: true }),
      processingDataText(),
      undefined,
    ],
  ])('%s: the status line over the bar', (_, state, text, percent) => {
    render(<DownloadDBView view={state} onRetry={jest.fn()} />);
    expect(screen.getByTestId('download-db-status')).toHaveTextContent(text);
    const bar = screen.getByTestId('download-db-progress');
    // Progress runs from 0 to 1 and is announced in percent: 0.25 is read back as 25. The
    // processing case has a progress of 1 but is indeterminate, so no current value may be
    // announced.
    expect(bar.props.accessibilityValue?.now).toBe(percent);
    expect(screen.queryByTestId('download-db-lost')).toBeNull();
  });

  it.each<[ContentUpdateView['failure'], TextKey]>([
    ['network', 'GENERAL.NO_CONNECTION'],
    ['storageFull', 'GENERAL.STORAGE_FULL'],
    ['notADatabase', 'GENERAL.NOT_A_DATABASE'],
  ])(
    'a failure (%s) replaces status and bar by the failure view naming it, whose button retries',
    (failure, text) => {
      const onRetry = jest.fn();
      render(
        <DownloadDBView
          view={view({ networkError: true, progress: 0.5, failure })}
          onRetry={onRetry}
        />,
      );
      // The view still carries a progress of 0.5, yet the bar must go: `networkError` alone picks
      // what is drawn.
      expect(screen.queryByTestId('download-db-status')).toBeNull();
      expect(screen.queryByTestId('download-db-progress')).toBeNull();
      expect(screen.getByTestId('download-db-lost-text')).toHaveTextContent(translate(text));
      fireEvent.press(screen.getByTestId('download-db-lost-button'));
      expect(onRetry).toHaveBeenCalledTimes(1);
    },
  );
});

describe('LocalDataView', () => {
  it('shows the local-data line and a running bar', () => {
    render(<LocalDataView />);
    expect(screen.getByTestId('local-data-text')).toHaveTextContent(
      translate('GENERAL.LOCAL_DATA'),
    );
    expect(screen.getByTestId('local-data-progress').props.accessibilityValue).toBeUndefined();
  });
});

describe('useLockedScreen', () => {
  it('locks portrait, hides the splash and swallows back until unmounted', () => {
    const added = jest.spyOn(BackHandler, 'addEventListener');
    const orientation = new NodeOrientationPort();
    const splash = { keepVisible: jest.fn(), hide: jest.fn() };
    const { unmount } = renderHook(() => useLockedScreen(orientation, splash));
    expect(orientation.locked).toBe('portrait');
    expect(splash.hide).toHaveBeenCalledTimes(1);
    const [event, handler] = added.mock.calls[0];
    expect(event).toBe('hardwareBackPress');
    // True tells React Native that the press was handled, so the default back action does not run.
    expect((handler as () => boolean | null)()).toBe(true);
    const removed = jest.fn();
    // The spy recorded the same subscription object the hook holds. The hook looks up `remove`
    // only when it cleans up, so a replacement made before the unmount is the one called; it
    // passes on to the original so the listener really goes.
    const sub = added.mock.results[0].value as { remove: () => void };
    const original = sub.remove;
    sub.remove = () => {
      removed();
      original();
    };
    unmount();
    expect(removed).toHaveBeenCalledTimes(1);
    added.mockRestore();
  });
});
