// The renderer's memory after a scripted browse of the documents screen (the real screens on
// the web build in Chromium) at 100,000 / 200,000 / 500,000 documents: scrolling, the keyboard's
// End and Home, a search typed in the search screen and cleared, back to the list. Resident
// memory of the renderer process (the page and its workers) after the browse and at its peak
// since the app's page was loaded (from /proc), with what the page and each worker hold as
// the browser measures it. Reference: the same renderer on a page without the app's data.
// Run: npx tsx bench/browseMemory.ts <catalogue.db>... (labels 100k/200k/500k by size).
import { createReadStream, existsSync, rmSync, statSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { chromium, type Page } from 'playwright-core';

import { startWebServer } from '../dev/webServer';
import { CHROMIUM_ARGS, chromiumPath, runningAsRoot } from '../e2e/chromium';
import { derivedFileName } from '../src/content/derived';

import { benchCatalogueCopy, recordingContentDatabase } from './common';
import { rendererMemory, resetPeaks } from './memory';

const ROOT = path.resolve(__dirname, '..');
/**
 * An E2E_WEB_ROOT from the environment is joined below ROOT, so even an absolute path ends up
 * inside the project folder.
 */
const WEB_ROOT = path.join(ROOT, process.env.E2E_WEB_ROOT ?? 'dist-e2e');
/**
 * Both goals are only printed beside the results at the end; exceeding one does not fail the run.
 */
const GOAL_AFTER_MB = 300;
const GOAL_PEAK_MB = 500;
/**
 * The prefix ends in a hyphen, so ids such as documents-list do not match. Several rows can match
 * at once, which is why the uses below take the first.
 */
const FIRST_ROW = `[data-testid="screen-Documents"] [data-testid$="-open"][data-testid^="document-"]`;

type Part = { where: string; mb: number };

/** What the page and its workers hold, as the browser attributes it (JS heaps and buffers). */
async function parts(page: Page): Promise<Part[]> {
  // The callback runs inside the page, so it can use only what it declares itself and the
  // browser's globals, nothing from this module.
  return page.evaluate(async () => {
    const p = performance as unknown as {
      measureUserAgentSpecificMemory?: () => Promise<{
        breakdown: { bytes: number; attribution: { url: string; scope: string }[] }[];
      }>;
    };
    // The browser offers this measurement only to cross-origin isolated pages. Otherwise the list
    // stays empty and the report carries just the renderer figures.
    if (!p.measureUserAgentSpecificMemory || !crossOriginIsolated) return [];
    const m = await p.measureUserAgentSpecificMemory();
    const by = new Map<string, number>();
    for (const b of m.breakdown) {
      // An entry with several attributions counts wholly towards the first; one with none goes
      // under 'shared'.
      const a = b.attribution[0];
      const where = a ? `${a.scope} ${new URL(a.url).pathname}` : 'shared';
      // Entries with the same scope and path are added up, so two workers running one script, at 3
      // MB and 5 MB, appear as a single 8 MB part.
      by.set(where, (by.get(where) ?? 0) + b.bytes);
    }
    return [...by].map(([where, bytes]) => ({ where, mb: bytes / 1024 / 1024 }));
  });
}

/**
 * Expects the documents screen to be opening or open, and ends back on its list with a second's
 * rest, so the reading that follows is not taken in the middle of a transition.
 */
async function browse(page: Page) {
  await page.locator(FIRST_ROW).first().waitFor({ timeout: 120_000 });
  const list = page.getByTestId('screen-Documents').getByTestId('documents-list');
  // Wheel events go to whatever lies under the pointer, so the pointer must be over the list
  // before the 15 steps of 1500 pixels (22,500 in all).
  await list.hover();
  for (let i = 0; i < 15; i++) {
    await page.mouse.wheel(0, 1500);
    await page.waitForTimeout(100);
  }
  // Key presses go to the focused element; without this, End and Home would not be aimed at the
  // list.
  await list.focus();
  for (const key of ['End', 'Home', 'End', 'Home']) {
    await page.keyboard.press(key);
    // Any visible row satisfies this wait, not a particular one; the pause after it gives the jump
    // time to load its rows.
    await page.locator(FIRST_ROW).first().waitFor();
    await page.waitForTimeout(500);
  }
  await page.getByTestId('sticky-filter').click();
  await page.getByTestId('search-input').click();
  // The field is clicked once, before the loop, so the second word relies on the focus being in
  // the input after the clear button is pressed.
  for (const text of ['pum', 'ventil']) {
    await page.keyboard.type(text, { delay: 80 });
    await page.waitForTimeout(500);
    await page.getByTestId('search-clear').click();
  }
  await page.getByTestId('search-close').click();
  await page.locator(FIRST_ROW).first().waitFor();
  await page.waitForTimeout(1000);
}

export type BrowseMemory = {
  label: string;
  afterMb: number;
  peakMb: number;
  blankMb: number;
  parts: Part[];
};

/**
 * Handles the catalogues one after another, each with its own work folder, servers and browser
 * profile, so no stored data carries over. An error in one rejects the whole call, including
 * results already gathered.
 */
export async function browseMemory(catalogues: { label: string; file: string }[]) {
  const out: BrowseMemory[] = [];
  for (const { label, file: catalogue } of catalogues) {
    const { work, file } = benchCatalogueCopy(catalogue, WEB_ROOT, `memory-${label}`);
    const { db } = await recordingContentDatabase(file, false);
    // Built here in Node and uploaded with the catalogue.
    if (!(await db.prepareDerivedData())) throw new Error('the derived tables were not built');
    await db.close();
    const uploads = [file, path.join(work, derivedFileName('kalvor_data.db'))].filter(existsSync);
    const data = http.createServer((req, res) => {
      // Matched by file name alone, so the request's folder does not matter; any other name gets a
      // 404.
      const hit = uploads.find((f) => path.basename(f) === path.basename(req.url ?? ''));
      if (!hit) return void res.writeHead(404).end();
      // The page comes from another port and so another origin: it needs the first header below
      // the length to read the body, and the second to load it while cross-origin isolated.
      res.writeHead(200, {
        'Content-Length': statSync(hit).size,
        'Access-Control-Allow-Origin': '*',
        'Cross-Origin-Resource-Policy': 'cross-origin',
      });
      createReadStream(hit).pipe(res);
    });
    await new Promise<void>((resolve) => data.listen(0, '127.0.0.1', resolve));
    const dataUrl = `http://127.0.0.1:${(data.address() as AddressInfo).port}`;
    const server = await startWebServer(WEB_ROOT, 0, {});
    const profile = path.join(work, 'profile');
    // The extra Blink feature makes the memory measurement in parts() run at once instead of
    // waiting for a later garbage collection.
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      args: [...CHROMIUM_ARGS, '--enable-blink-features=ForceEagerMeasureMemory'],
      chromiumSandbox: !runningAsRoot,
      viewport: { width: 390, height: 844 },
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(`${server.url}/?routesOnly=1`);
      await page.waitForFunction(() => '__kalvorTest' in window);
      // Read before the upload, so the reference does not include the streaming buffers.
      const blankMb = rendererMemory(profile)?.rssMb ?? 0;
      // Streamed in through the file layer, as a download writes it.
      await page.evaluate(
        async ([from, names]) => {
          const files = (window as any).__kalvorTest.platform.files;
          await files.mkdir('/databases');
          for (const name of names) {
            const stream = await files.openWrite(`/databases/${name}`);
            const reader = (await fetch(`${from}/${name}`)).body!.getReader();
            for (;;) {
              const { done, value } = await reader.read();
              if (done) break;
              // Each chunk is awaited before the next is read, so a large catalogue does not pile
              // up in the page's memory.
              await stream.write(value);
            }
            await stream.close();
          }
        },
        [dataUrl, uploads.map((f) => path.basename(f))] as const,
      );
      // The order matters: leave the uploading page, reset the peaks, then load the app. Otherwise
      // the peak would include the upload.
      await page.goto('about:blank');
      resetPeaks(profile);
      await page.goto(server.url);
      await page.waitForFunction(() => (window as any).__kalvorTest?.launchDone(), null, {
        timeout: 120_000,
      });
      const launchedMb = rendererMemory(profile)?.rssMb ?? NaN;
      await page.evaluate(() => (window as any).__kalvorTest.navigate('Drawer'));
      await page.locator(FIRST_ROW).first().waitFor({ timeout: 120_000 });
      const firstRowsMb = rendererMemory(profile)?.rssMb ?? NaN;
      await browse(page);
      // Read before parts(), because that measurement can trigger a garbage collection and change
      // the figure.
      const after = rendererMemory(profile);
      const held = await parts(page);
      out.push({
        label,
        afterMb: after?.rssMb ?? NaN,
        peakMb: after?.peakMb ?? NaN,
        blankMb,
        parts: [
          { where: 'renderer once the app had started', mb: launchedMb },
          { where: 'renderer at the first rows', mb: firstRowsMb },
          ...held,
        ],
      });
      console.log(
        `${label}: renderer ${after?.rssMb.toFixed(0)} MB after the browse, peak ${after?.peakMb.toFixed(0)} MB (blank page ${blankMb.toFixed(0)} MB); ${out[out.length - 1].parts.map((p) => `${p.where} ${p.mb.toFixed(0)} MB`).join(', ')}`,
      );
    } finally {
      // The browser goes first, since its profile lies in the work folder removed last.
      await context.close();
      await server.close();
      data.close();
      rmSync(work, { recursive: true, force: true });
    }
  }
  return out;
}

if (require.main === module) {
  const files = process.argv.slice(2);
  // Sizes are in bytes: a 150 MB file is labelled 200k, and one of exactly 80,000,000 bytes still
  // 100k.
  const label = (f: string) => {
    const n = statSync(f).size;
    return n > 200e6 ? '500k' : n > 80e6 ? '200k' : '100k';
  };
  browseMemory(files.map((file) => ({ label: label(file), file })))
    .then((rows) => {
      // Each catalogue gives two rows, after the browse and at the peak. The columns named ms hold
      // megabytes here, as the figure's text says, and the peak has a goal only for 500k.
      console.table(
        rows.flatMap((r) => [
          {
            figure: `${r.label}: renderer memory after a scripted browse, MB (Chromium)`,
            ms: r.afterMb.toFixed(1),
            reference: 'the same renderer on a blank page, MB',
            'ref ms': r.blankMb.toFixed(1),
            'goal ms': String(GOAL_AFTER_MB),
          },
          {
            figure: `${r.label}: renderer memory at its peak from the page load, MB (Chromium)`,
            ms: r.peakMb.toFixed(1),
            reference: 'the same renderer on a blank page, MB',
            'ref ms': r.blankMb.toFixed(1),
            'goal ms': r.label === '500k' ? String(GOAL_PEAK_MB) : '-',
          },
        ]),
      );
    })
    .catch((e) => {
      console.error(e);
      process.exit(1);
    });
}
