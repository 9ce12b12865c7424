import { useEffect, useState } from 'react';

import { localImagePort } from '../platform/localImage';
import type { LocalImagePort } from '../platform/localImage/types';

/**
 * An image source for a local image location while `active` is set (for example while a list
 * row is on screen); none until it is ready, when the file is missing, and while inactive.
 * The source is released when the location changes, the image goes inactive or unmounts.
 */
export function useLocalImage(
  location: string | null | undefined,
  active = true,
  port: LocalImagePort = localImagePort,
): { uri: string } | null {
  const [source, setSource] = useState<{ location: string; uri: string } | null>(null);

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
  }, [location, active, port]);

  return source && active && source.location === location ? { uri: source.uri } : null;
}
