import { useEffect, useState } from 'react';

import { localImagePort } from '../platform/localImage';
import { localImageArrivals, type ImageArrivals } from '../platform/localImage/arrivals';
import type { LocalImagePort } from '../platform/localImage/types';

/**
 * An image source for a local image location while `active` is set (for example while a list
 * row is on screen); none until it is ready, when the file is missing, and while inactive.
 * The source is released when the location changes, the image goes inactive or unmounts.
 * A missing image is looked up again whenever new images arrive.
 */
export function useLocalImage(
  location: string | null | undefined,
  active = true,
  port: LocalImagePort = localImagePort,
  arrivals: ImageArrivals = localImageArrivals,
): { uri: string } | null {
  const [source, setSource] = useState<{ location: string; uri: string } | null>(null);
  const [lookup, setLookup] = useState(0);
  const shown = source !== null && source.location === location;

  useEffect(() => {
    if (!location || !active || shown) return undefined;
    return arrivals.subscribe(() => setLookup((n) => n + 1));
  }, [location, active, shown, arrivals]);

  useEffect(() => {
    if (!location || !active) return undefined;
    let alive = true;
    let release: (() => void) | undefined;
    void port.acquire(location).then((handle) => {
      if (!handle) return;
      if (!alive) {
        handle.release();
        return;
      }
      release = handle.release;
      setSource({ location, uri: handle.uri });
    });
    return () => {
      alive = false;
      release?.();
    };
  }, [location, active, port, lookup]);

  // A row back on screen renders before its effect holds the source again: the source it kept
  // is shown at once while still valid, and not at all once the port has given it up.
  const valid = source !== null && port.isLive?.(source.uri) !== false;
  return valid && active && source.location === location ? { uri: source.uri } : null;
}
