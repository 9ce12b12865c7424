// Runs the web-view contract in the browser: each case mounts the adapter in a root of its own.
import type { ReactNode } from 'react';

import { webViewPort } from '../index';
import type { PageViewProps } from '../types';

import { webViewContract } from './webViewCases';

export { webViewPort };

// react-dom ships no types here; the two calls used are typed by hand.
type Root = { render(node: ReactNode): void; unmount(): void };
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createRoot } = require('react-dom/client') as { createRoot(host: Element): Root };

function mount(props: PageViewProps): () => void {
  const host = document.createElement('div');
  host.style.cssText = 'position:fixed;left:0;top:0;width:390px;height:400px;z-index:9999';
  document.body.appendChild(host);
  const root = createRoot(host);
  const { PageView } = webViewPort;
  root.render(<PageView {...props} />);
  return () => {
    // Unmounting during the frame's own load event would be a nested render.
    setTimeout(() => {
      root.unmount();
      host.remove();
    }, 0);
  };
}

/** Runs every case against this build's adapter; `framableUrl` is a loopback page. */
export async function runWebViewContract(options: { framableUrl: string }) {
  const results: { name: string; ok: boolean; error?: string }[] = [];
  for (const c of webViewContract({ mount, framableUrl: options.framableUrl })) {
    try {
      await c.run();
      results.push({ name: c.name, ok: true });
    } catch (e) {
      results.push({ name: c.name, ok: false, error: String(e) });
    }
  }
  return results;
}

/** Shows one page view until the returned id is passed to `unmountPageView` (screenshots, DOM checks). */
const mounted = new Map<number, () => void>();
let nextId = 1;
export function mountPageView(url: string): number {
  const id = nextId++;
  mounted.set(id, mount({ url, testID: 'web-view-harness' }));
  return id;
}
export function unmountPageView(id: number): void {
  mounted.get(id)?.();
  mounted.delete(id);
}
