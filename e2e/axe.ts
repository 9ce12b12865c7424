import { readFileSync } from 'node:fs';

import type { Page } from '@playwright/test';

const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
const WCAG_22_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

type AxeNode = { target: string[]; html: string; failureSummary?: string };
type AxeResult = { violations: { id: string; nodes: AxeNode[] }[] };

/** Screens, menus and dialogs slide in: waits until nothing on the page has moved for a few frames. */
export async function settled(page: Page) {
  await page.waitForFunction(
    () =>
      new Promise<boolean>((resolve) => {
        const where = () =>
          // The screen's first elements and the last ones (dialogs open at the end of the page).
          Array.from(document.querySelectorAll('[data-testid]'))
            .filter((_, i, all) => i < 200 || i >= all.length - 200)
            .map((e) => {
              const r = e.getBoundingClientRect();
              return `${r.x},${r.y},${r.width},${r.height}`;
            })
            .join(';');
        const first = where();
        let frames = 0;
        const step = () => {
          if (where() !== first) return resolve(false);
          if (++frames >= 6) return resolve(true);
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
    null,
    { timeout: 10_000 },
  );
}

/** axe's WCAG 2.2 A/AA findings on the page as it stands, one line per element. */
export async function axeViolations(page: Page): Promise<string[]> {
  // Evaluated through the driver: the page's policy refuses inline scripts, as it should.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  await settled(page);
  // A dialog takes its role once it has slid in; a dialog under another one never does.
  await page
    .waitForFunction(
      () =>
        Array.from(document.querySelectorAll('[aria-modal]')).every((e) => e.getAttribute('role')),
      null,
      { timeout: 5_000 },
    )
    .catch(() => undefined);
  const result = (await page.evaluate(
    (tags) =>
      (window as any).axe.run(document, {
        runOnly: { type: 'tag', values: tags },
        resultTypes: ['violations'],
      }),
    WCAG_22_AA,
  )) as AxeResult;
  return result.violations.flatMap((v) =>
    v.nodes.map(
      (n) =>
        `${v.id}: ${n.target.join(' ')} ${n.html.slice(0, 160)} | ${(n.failureSummary ?? '')
          .replace(/\s+/g, ' ')
          .slice(0, 200)}`,
    ),
  );
}

/**
 * Test ids (or tags) of the controls in `within` that the keyboard and a screen reader can
 * reach: shown and not inside an inert part of the page.
 */
export const reachable = (page: Page, within: string): Promise<string[]> =>
  page.evaluate(
    (scope) =>
      Array.from(
        document.querySelectorAll<HTMLElement>(
          `${scope} [tabindex="0"], ${scope} button, ${scope} a[href], ${scope} input`,
        ),
      )
        .filter((e) => e.getClientRects().length > 0 && !e.closest('[inert]'))
        .map((e) => e.getAttribute('data-testid') ?? e.tagName),
    within,
  );
