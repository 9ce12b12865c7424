/*
 * Renders the modal inside a safe-area provider, with a connectivity source the test can switch
 * and a mocked close callback, then finds its parts by test ID. Most cases first wait with
 * settle(), because the connectivity answer arrives asynchronously after mounting. From there they
 * drive connection changes, load events and presses, and check which view is on screen. A new web
 * view is told from an old one by the number at the end of its test ID.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { SettableReachability } from '../../platform/reachability/node';
import { logger } from '../../ui/logger';

import { WebViewModal } from './index';

const URL = 'http://127.0.0.1:9/privacy';

/**
 * The provider gets fixed metrics, so insets are known on the first render without native
 * measuring. A top inset of 0 is below the modal's tall-inset threshold, so these tests run with
 * the smaller page offset.
 */
const phone = (node: React.ReactElement) => (
  <SafeAreaProvider
    initialMetrics={{
      frame: { x: 0, y: 0, width: 390, height: 844 },
      insets: { top: 0, left: 0, right: 0, bottom: 0 },
    }}
  >
    {node}
  </SafeAreaProvider>
);

function renderModal(options: { url?: string; connected?: boolean } = {}) {
  // `??` replaces only null and undefined, so an explicit `connected: false` or `url: ''` reaches
  // the modal unchanged; `||` would swap both for the defaults.
  const reachability = new SettableReachability(options.connected ?? true);
  const closeModal = jest.fn();
  render(
    phone(
      <WebViewModal
        url={options.url ?? URL}
        title="Privacy Policy"
        closeModal={closeModal}
        reachability={reachability}
      />,
    ),
  );
  return { reachability, closeModal };
}

// Lets the one-shot query and the subscription's first delivery arrive.
const settle = () => act(async () => {});

const page = () => screen.queryByTestId('web-view-modal-page');
const lost = () => screen.queryByTestId('web-view-modal-lost-connection');
/**
 * Gives the number in the web view's test ID, so "web-view-modal-web-2" yields 2, or null while no
 * page is mounted. Several nodes in the tree may carry the same ID, so the first match is enough.
 */
const webKey = () => {
  const view = screen.UNSAFE_root.findAll(
    (n) => typeof n.props.testID === 'string' && /^web-view-modal-web-\d+$/.test(n.props.testID),
  )[0];
  return view ? Number(String(view.props.testID).split('-').pop()) : null;
};

describe('WebViewModal', () => {
  it('shows the page under an upper-cased title with close and refresh', async () => {
    renderModal();
    await settle();
    expect(screen.getByTestId('web-view-modal-header-title')).toHaveTextContent('PRIVACY POLICY');
    expect(page()).toBeOnTheScreen();
    expect(lost()).toBeNull();
    expect(screen.getByTestId('web-view-modal-spinner')).toBeOnTheScreen();
  });

  it('logs the first connectivity answer', async () => {
    // Capturing has to begin before rendering, because the query that writes this line starts in
    // the mount effect.
    const log = logger.capture();
    renderModal({ connected: false });
    await settle();
    log.stop();
    expect(log.texts()).toContain('InternetChanged ==> false');
  });

  // Each row holds the name, the options, whether the page shows and whether the lost-connection
  // view shows. The empty address gives neither view, and the header is expected in all three
  // rows.
  it.each([
    ['offline when opened', { connected: false }, false, true],
    ['online with an empty address', { url: '' }, false, false],
    ['online with an address', {}, true, false],
  ])('%s: page %p, lost-connection view %p', async (_name, options, hasPage, hasLost) => {
    renderModal(options);
    await settle();
    expect(page() !== null).toBe(hasPage);
    expect(lost() !== null).toBe(hasLost);
    expect(screen.getByTestId('web-view-modal-header')).toBeOnTheScreen();
  });

  it('follows the connection: lost view while offline, a fresh page when it returns', async () => {
    const { reachability } = renderModal();
    await settle();
    act(() => reachability.setConnected(false));
    expect(page()).toBeNull();
    expect(lost()).toBeOnTheScreen();
    act(() => reachability.setConnected(true));
    expect(page()).toBeOnTheScreen();
    expect(lost()).toBeNull();
  });

  it('a load error shows the lost view until reload, which makes a new web view', async () => {
    renderModal();
    await settle();
    expect(webKey()).toBe(1);
    // The error event runs the modal's onError, which swaps the page for the lost view although
    // the connection is still up.
    act(() => {
      fireEvent(screen.getByTestId('web-view-modal-web-1'), 'error', {
        nativeEvent: { description: 'refused' },
      });
    });
    expect(page()).toBeNull();
    expect(lost()).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('web-view-modal-lost-connection-button'));
    expect(lost()).toBeNull();
    // The page was unmounted by the error, so the count going from 1 to 2 comes from the reload
    // press raising the key.
    expect(webKey()).toBe(2);
  });

  it('refresh in the title bar reloads from the address with a new web view', async () => {
    renderModal();
    await settle();
    // Ending the first load hides the spinner, so its return after the press must belong to the
    // new load.
    fireEvent(screen.getByTestId('web-view-modal-web-1'), 'loadEnd', { nativeEvent: {} });
    expect(screen.queryByTestId('web-view-modal-spinner')).toBeNull();
    fireEvent.press(screen.getByTestId('web-view-modal-header-right'));
    expect(webKey()).toBe(2);
    expect(screen.getByTestId('web-view-modal-spinner')).toBeOnTheScreen();
  });

  it('the close icon and the close request of the modal run the same closeModal', async () => {
    const { closeModal } = renderModal();
    await settle();
    fireEvent.press(screen.getByTestId('web-view-modal-header-left'));
    expect(closeModal).toHaveBeenCalledTimes(1);
    // The modal element is found by its onRequestClose prop, since it has no test ID of its own.
    // Calling the prop stands for a close request from the platform, and the count of 2 includes
    // the earlier press.
    const modal = screen.UNSAFE_root.findAll(
      (n) => typeof n.props.onRequestClose === 'function',
    )[0];
    act(() => modal.props.onRequestClose());
    expect(closeModal).toHaveBeenCalledTimes(2);
  });

  it('removes its connectivity subscription when removed', async () => {
    const reachability = new SettableReachability(true);
    const unsubscribe = jest.fn();
    // Bound because it is called below as a plain function, after the property on the object has
    // been replaced by the counting wrapper.
    const subscribe = reachability.subscribe.bind(reachability);
    reachability.subscribe = (l) => {
      const off = subscribe(l);
      // The wrapper counts the call and still passes it on, so the real subscription ends too.
      return () => {
        unsubscribe();
        off();
      };
    };
    const { unmount } = render(
      phone(<WebViewModal url={URL} title="t" closeModal={() => {}} reachability={reachability} />),
    );
    await settle();
    unmount();
    expect(unsubscribe).toHaveBeenCalledTimes(1);
  });
});
