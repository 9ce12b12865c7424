import { test as base, expect, type Page } from '@playwright/test';

type Route = { path: string[]; params: Record<string, unknown> | undefined } | null;

/** The app in the browser, driven through the test-only entry point of the dev build. */
export class AppDriver {
  constructor(readonly page: Page) {}

  /** `routesOnly`: every route shows a plain page, so no screen starts work of its own. */
  async open(options: { routesOnly?: boolean } = {}) {
    const url = process.env.E2E_BASE_URL;
    if (!url) throw new Error('E2E_BASE_URL is not set: run through the Playwright config');
    await this.page.goto(options.routesOnly ? `${url}/?routesOnly=1` : url);
    await this.page.waitForFunction(() => '__kalvorTest' in window);
  }

  navigate(name: string, params?: Record<string, unknown>) {
    return this.page.evaluate(
      ([n, p]) => (window as any).__kalvorTest.navigate(n, p ?? undefined),
      [name, params ?? null] as const,
    );
  }

  currentRoute(): Promise<Route> {
    return this.page.evaluate(() => (window as any).__kalvorTest.currentRoute());
  }

  async showGallery(name: string | null) {
    await this.page.evaluate((n) => (window as any).__kalvorTest.showGallery(n), name);
  }

  byTestId(id: string) {
    return this.page.getByTestId(id);
  }

  /** The colour the page shows at one point, read from a one-pixel screenshot. */
  async pixelAt(x: number, y: number): Promise<[number, number, number]> {
    const png = await this.page.screenshot({ clip: { x, y, width: 1, height: 1 } });
    return this.page.evaluate(async (b64) => {
      const img = new Image();
      img.src = `data:image/png;base64,${b64}`;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = 1;
      canvas.height = 1;
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      const [r, g, b] = ctx.getImageData(0, 0, 1, 1).data;
      return [r, g, b] as [number, number, number];
    }, png.toString('base64'));
  }

  async screenshot(name: string) {
    await this.page.screenshot({ path: `e2e/artifacts/screenshots/${name}.png` });
  }
}

type CaseResult = { name: string; ok: boolean; error?: string };

/** Runs a suite of the dev build's harness in the page; fails with the failing cases' names and errors. */
export async function expectCases(app: AppDriver, runner: string, options: unknown = {}) {
  const started = Date.now();
  const results: CaseResult[] = await app.page.evaluate(
    ([r, o]) => (window as any).__kalvorTest.platform[r as string](o),
    [runner, options] as const,
  );
  console.log(`${runner}: ${results.length} cases in ${Date.now() - started} ms`);
  expect(results, 'the suite ran').not.toEqual([]);
  const failed = results.filter((r) => !r.ok).map((r) => `${r.name}: ${r.error}`);
  expect(failed, 'failing cases').toEqual([]);
}

export const test = base.extend<{ app: AppDriver }>({
  app: async ({ page }, use) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    const app = new AppDriver(page);
    await use(app);
    expect(errors, 'uncaught errors in the page').toEqual([]);
  },
});

export { expect };
