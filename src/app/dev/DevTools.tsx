/*
 * Installs the development hooks once on mount and draws nothing until a hook sets a gallery name;
 * closing the gallery clears that name again.
 */
import { useEffect, useState } from 'react';

import { devHooksPort } from '../../platform/devHooks';
import { launchStatus } from '../launchRouting';
import { focusedPath, navigationRef } from '../navigation/navigationRef';

import { platformHarness } from './platformHarness';
import { UiGallery } from './UiGallery';

/** Test-only entry point of development builds: drive navigation and show control samples. */
export function DevTools() {
  const [gallery, setGallery] = useState<string | null>(null);

  useEffect(
    () =>
      devHooksPort.install({
        navigate: (name, params) => {
          // A call made before the navigation container is ready is dropped, not queued.
          if (navigationRef.isReady()) navigationRef.navigate(name, params);
        },
        currentRoute: () =>
          navigationRef.isReady() ? focusedPath(navigationRef.getRootState()) : null,
        goBack: () => {
          if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
        },
        showGallery: setGallery,
        // A function, not a value: the hooks are installed once, while the launch sets this flag
        // later.
        launchDone: () => launchStatus.done,
        platform: platformHarness,
      }),
    [],
  );

  if (!devHooksPort.enabled || !gallery) return null;
  return <UiGallery name={gallery} onClose={() => setGallery(null)} />;
}
