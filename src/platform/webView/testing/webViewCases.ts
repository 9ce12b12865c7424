/*
 * Checks a page view through its callbacks alone, whatever platform mounts it. The caller supplies
 * a mount function and a page that allows framing, gets back a list of named cases and runs them
 * itself; a case fails by rejecting. Each address is mounted afresh and removed once its outcome
 * is known.
 */
import type { PageViewProps } from '../types';

export type WebViewContractContext = {
  /** Shows a page view with these props; the returned function removes it. */
  mount(props: PageViewProps): () => void;
  /** A web page on 127.0.0.1 that lets itself be framed. */
  framableUrl: string;
};
export type ContractCase = { name: string; run(): Promise<void> };

function check(condition: boolean, message: string): void {
  if (!condition) throw new Error(message);
}

// Resolves with the name of the first callback that ran, or "none" after `ms`.
function firstCallback(
  ctx: WebViewContractContext,
  url: string,
  ms: number,
): Promise<'start' | 'end' | 'error' | 'none'> {
  return new Promise((resolve) => {
    let started = false;
    let unmount = () => {};
    const finish = (what: 'end' | 'error' | 'none') => {
      clearTimeout(timer);
      unmount();
      // A load that started but neither ended nor failed in time gives "start" rather than "none",
      // so the failure message tells the two apart.
      resolve(what === 'none' && started ? 'start' : what);
    };
    const timer = setTimeout(() => finish('none'), ms);
    unmount = ctx.mount({
      url,
      testID: 'web-view-contract',
      onLoadStart: () => {
        started = true;
      },
      onLoadEnd: () => finish('end'),
      onError: () => finish('error'),
    });
  });
}

export function webViewContract(ctx: WebViewContractContext): ContractCase[] {
  return [
    {
      name: 'loads a web page and reports the end of the load',
      async run() {
        const outcome = await firstCallback(ctx, ctx.framableUrl, 10_000);
        check(outcome === 'end', `expected the load to end, got ${outcome}`);
      },
    },
    {
      name: 'reports an address that is not a web page as an error, loading nothing',
      async run() {
        // The addresses run one after another, each in its own mount; the 2000 ms run out only
        // when neither the end nor an error is reported.
        for (const url of ['javascript:alert(1)', 'file:///etc/passwd', 'data:text/html,x']) {
          const outcome = await firstCallback(ctx, url, 2_000);
          check(outcome === 'error', `${url}: expected an error, got ${outcome}`);
        }
      },
    },
  ];
}
