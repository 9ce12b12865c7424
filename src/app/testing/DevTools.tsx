import { useEffect, useState } from 'react';

import { devHooksPort } from '../../platform/devHooks';
import { launchStatus } from '../launchRouting';
import { focusedPath, navigationRef } from '../navigation/navigationRef';

import { platformHarness } from './platformHarness';

type GalleryModule = typeof import('./UiGallery');

// A conditional require keeps the gallery (and every control it shows) out of production bundles.
const UiGallery =
  process.env.EXPO_PUBLIC_DEV_HOOKS === '1'
    ? // eslint-disable-next-line @typescript-eslint/no-require-imports
      (require('./UiGallery') as GalleryModule).UiGallery
    : null;

/** Test-only entry point of development builds: drive navigation and show control samples. */
export function DevToolsHost() {
  const [gallery, setGallery] = useState<string | null>(null);

  useEffect(
    () =>
      devHooksPort.install({
        navigate: (name, params) => {
          if (navigationRef.isReady()) navigationRef.navigate(name, params);
        },
        currentRoute: () =>
          navigationRef.isReady() ? focusedPath(navigationRef.getRootState()) : null,
        goBack: () => {
          if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
        },
        showGallery: setGallery,
        launchDone: () => launchStatus.done,
        platform: platformHarness,
      }),
    [],
  );

  if (!devHooksPort.enabled || !gallery || !UiGallery) return null;
  return <UiGallery name={gallery} onClose={() => setGallery(null)} />;
}

export default DevToolsHost;
