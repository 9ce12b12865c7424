/*
 * Runs useLocalImage against NodeLocalImagePort, whose held count shows whether each acquired
 * source has been given back. The first two tests pass the port in directly; the later ones wrap
 * it in small objects that count lookups or hand out numbered addresses, yet keep its release, so
 * the count still applies. The hook acquires in an effect and stores the result after a promise,
 * so a new source is awaited, while a release or a kept source can be checked straight after
 * rerender.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { createImageArrivals } from '../platform/localImage/arrivals';
import { NodeLocalImagePort } from '../platform/localImage/node';

import { useLocalImage } from './useLocalImage';

describe('useLocalImage', () => {
  it('holds a source only while active, and releases it when inactive, changed or unmounted', async () => {
    const port = new NodeLocalImagePort();
    const { result, rerender, unmount } = renderHook(
      ({ location, active }: { location: string; active: boolean }) =>
        useLocalImage(location, active, port),
      { initialProps: { location: '/a.jpg', active: false } },
    );
    expect(result.current).toBeNull();
    expect(port.held).toBe(0);
    rerender({ location: '/a.jpg', active: true });
    await waitFor(() => expect(result.current).toEqual({ uri: '/a.jpg' }));
    expect(port.held).toBe(1);
    rerender({ location: '/b.jpg', active: true });
    await waitFor(() => expect(result.current).toEqual({ uri: '/b.jpg' }));
    // Still one, not two: when the location changes, the effect's cleanup releases /a.jpg and only
    // /b.jpg stays held.
    expect(port.held).toBe(1);
    rerender({ location: '/b.jpg', active: false });
    // No wait is needed, because the hook tests active during render and the cleanup has run by
    // the time rerender returns.
    expect(result.current).toBeNull();
    expect(port.held).toBe(0);
    rerender({ location: '/b.jpg', active: true });
    // Waits on the count rather than the result, since the source kept in state can be returned
    // before the new acquire has resolved.
    await waitFor(() => expect(port.held).toBe(1));
    unmount();
    expect(port.held).toBe(0);
  });

  it('gives none for a missing file', async () => {
    const port = new NodeLocalImagePort();
    port.missing.add('/gone.jpg');
    const { result } = renderHook(() => useLocalImage('/gone.jpg', true, port));
    // Null is also the starting value, so waiting for it would pass at once; the pause gives the
    // acquire time to settle first.
    await new Promise((r) => setTimeout(r, 10));
    expect(result.current).toBeNull();
    expect(port.held).toBe(0);
  });

  it('looks a missing image up again when images arrive, and stops listening once shown', async () => {
    const port = new NodeLocalImagePort();
    const arrivals = createImageArrivals();
    port.missing.add('/later.jpg');
    let lookups = 0;
    const counting = {
      acquire: (location: string) => {
        lookups += 1;
        return port.acquire(location);
      },
    };
    const { result, unmount } = renderHook(() =>
      useLocalImage('/later.jpg', true, counting, arrivals),
    );
    await waitFor(() => expect(lookups).toBe(1));
    // Images arrive that are not this one: still the placeholder.
    act(() => arrivals.announce());
    await waitFor(() => expect(lookups).toBe(2));
    expect(result.current).toBeNull();
    port.missing.delete('/later.jpg');
    act(() => arrivals.announce());
    await waitFor(() => expect(result.current).toEqual({ uri: '/later.jpg' }));
    expect(port.held).toBe(1);
    // The image is shown, so the hook has unsubscribed and this announcement starts no lookup. The
    // total stays at 3: the first miss, the second miss and the hit.
    act(() => arrivals.announce());
    await new Promise((r) => setTimeout(r, 10));
    expect(lookups).toBe(3);
    unmount();
    expect(port.held).toBe(0);
  });

  it('shows a kept source again at once while valid, and never once the port gave it up', async () => {
    // A browser's object URLs: each acquisition may give a new one; a released one can be revoked.
    const port = new NodeLocalImagePort();
    const revoked = new Set<string>();
    let made = 0;
    const urls = {
      acquire: async (location: string) => {
        const handle = await port.acquire(location);
        // A null handle passes through as null, and the number goes up only for a successful
        // acquire.
        return handle && { uri: `blob:${++made}`, release: handle.release };
      },
      isLive: (uri: string) => !revoked.has(uri),
    };
    const { result, rerender, unmount } = renderHook(
      ({ active }: { active: boolean }) => useLocalImage('/t.jpg', active, urls),
      { initialProps: { active: true } },
    );
    await waitFor(() => expect(result.current).toEqual({ uri: 'blob:1' }));
    // Scrolled away and straight back: the kept source in the very first render, no placeholder.
    rerender({ active: false });
    rerender({ active: true });
    expect(result.current).toEqual({ uri: 'blob:1' });
    await waitFor(() => expect(result.current).toEqual({ uri: 'blob:2' }));
    // Away until revoked: the placeholder until a new source is held, never the revoked one.
    rerender({ active: false });
    revoked.add('blob:2');
    rerender({ active: true });
    // The state still holds blob:2 for the same location, but isLive returns false for it, so the
    // hook gives null until blob:3 arrives.
    expect(result.current).toBeNull();
    await waitFor(() => expect(result.current).toEqual({ uri: 'blob:3' }));
    unmount();
    expect(port.held).toBe(0);
  });
});
