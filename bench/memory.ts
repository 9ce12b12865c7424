// The resident memory of a Chromium started by a benchmark, read from /proc: its renderer
// processes (the page, its workers and their buffers live there), now and at their peak.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';

type Proc = { pid: number; ppid: number; args: string };

function processes(): Proc[] {
  const out: Proc[] = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      const args = readFileSync(`/proc/${name}/cmdline`, 'utf8').split('\0').join(' ');
      out.push({ pid: Number(name), ppid, args });
    } catch {
      // Ended while listed.
    }
  }
  return out;
}

/** The renderer processes of the browser whose profile is `profileDir`. */
export function rendererPids(profileDir: string): number[] {
  const all = processes();
  const browser = all.find((p) => p.args.includes(profileDir) && !p.args.includes('--type='));
  if (!browser) return [];
  const below = new Set([browser.pid]);
  // Renderers are forked by a zygote, a child of the browser process.
  for (let grew = true; grew;) {
    grew = false;
    for (const p of all) {
      if (below.has(p.ppid) && !below.has(p.pid)) {
        below.add(p.pid);
        grew = true;
      }
    }
  }
  return all
    .filter((p) => below.has(p.pid) && p.args.includes('--type=renderer'))
    .map((p) => p.pid);
}

function statusKb(pid: number, field: 'VmRSS' | 'VmHWM'): number {
  try {
    const m = new RegExp(`${field}:\\s+(\\d+) kB`).exec(
      readFileSync(`/proc/${pid}/status`, 'utf8'),
    );
    return m ? Number(m[1]) : 0;
  } catch {
    return 0;
  }
}

export type RendererMemory = { pid: number; rssMb: number; peakMb: number };

/** The largest renderer (the app's page; others are spare or blank ones) and its peak. */
export function rendererMemory(profileDir: string): RendererMemory | null {
  const list = rendererPids(profileDir).map((pid) => ({
    pid,
    rssMb: statusKb(pid, 'VmRSS') / 1024,
    peakMb: statusKb(pid, 'VmHWM') / 1024,
  }));
  return list.sort((a, b) => b.rssMb - a.rssMb)[0] ?? null;
}

/** Starts the peak of the renderers anew (Linux: 5 into clear_refs resets VmHWM). */
export function resetPeaks(profileDir: string) {
  for (const pid of rendererPids(profileDir)) {
    try {
      writeFileSync(`/proc/${pid}/clear_refs`, '5');
    } catch {
      // Not ours to reset: the peak then counts from the process's start.
    }
  }
}
