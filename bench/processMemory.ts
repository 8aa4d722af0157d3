// What the browser's processes behind one page hold and spend: their proportional set size
// (PSS, from /proc/<pid>/smaps_rollup: each shared page counted once over the processes that map
// it), their CPU time (utime + stime from /proc/<pid>/stat), and the canvases' backing stores as
// the renderer's own memory dump reports them. The page's processes are its renderer (the page
// and its dedicated workers run there) and the GPU process (compositing, and on the GPU path the
// canvases' textures); both are found in a short trace of the page's DevTools session.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import type { CDPSession } from 'playwright-core';

/** The `Pss:` line of a smaps_rollup, in KiB. */
export function pssKiB(smapsRollup: string): number {
  const m = /^Pss:\s+(\d+)\s+kB$/m.exec(smapsRollup);
  if (!m) throw new Error('no Pss line in smaps_rollup');
  return Number(m[1]);
}

/** utime + stime of a /proc/<pid>/stat line, in clock ticks. */
export function cpuTicks(stat: string): number {
  // The command's name stands in parentheses and may hold spaces and parentheses itself: the
  // fields are counted from the last closing one (state is field 3, utime 14, stime 15).
  const rest = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  const utime = Number(rest[11]);
  const stime = Number(rest[12]);
  if (!Number.isFinite(utime) || !Number.isFinite(stime)) throw new Error('not a stat line');
  return utime + stime;
}

const ticksPerSecond = (() => {
  try {
    return Number(execFileSync('getconf', ['CLK_TCK']).toString().trim()) || 100;
  } catch {
    return 100;
  }
})();

const procFile = (pid: number, name: string) => {
  try {
    return readFileSync(`/proc/${pid}/${name}`, 'utf8');
  } catch (e) {
    throw new Error(`cannot read /proc/${pid}/${name}: has the process gone?`, { cause: e });
  }
};

/** The processes' PSS together, MiB. */
export const pssMiB = (pids: readonly number[]) =>
  pids.reduce((sum, pid) => sum + pssKiB(procFile(pid, 'smaps_rollup')), 0) / 1024;

/** The processes' CPU time together so far, ms. */
export const cpuMs = (pids: readonly number[]) =>
  (pids.reduce((sum, pid) => sum + cpuTicks(procFile(pid, 'stat')), 0) * 1000) / ticksPerSecond;

/** One trace event, as far as it is read here. */
export interface DumpEvent {
  name: string;
  ph: string;
  pid: number;
  args?: {
    name?: string;
    data?: { frames?: { processId?: number }[] };
    dumps?: { allocators?: Record<string, { attrs?: { size?: { value?: string } } }> };
  };
}

// One canvas resource provider: on the GPU path `canvas/ResourceProvider_<id>`, in software
// `canvas/ResourceProvider/SkSurface/<id>`.
const CANVAS = /^canvas\/(ResourceProvider_[^/]+|ResourceProvider\/SkSurface\/[^/]+)$/;

export interface PageProcesses {
  /** The renderers of the page's frames. */
  renderers: number[];
  gpu: number | null;
  /** The canvases' backing stores in the page's renderers: bytes, and how many canvases. */
  canvasBytes: number;
  canvases: number;
  /**
   * Of the bytes, those of the canvases drawn on the GPU (textures, in the GPU process), with the
   * spare resources each keeps for its next frames (`cached`).
   */
  gpuCanvasBytes: number;
}

/**
 * The page's processes and its canvases, from the events of a trace started on the page's
 * session with a memory dump in it: the frames' processes from `TracingStartedInBrowser`, the GPU
 * process by its name, and the renderers' `canvas` allocator dump (each canvas resource provider
 * in it: every 2D or bitmap canvas, on the page, in a worker or offscreen, whether its pixels
 * are in the CPU's memory or a texture; not ImageBitmaps, nor the compositor's own tiles).
 */
export function pageProcesses(events: readonly DumpEvent[]): PageProcesses {
  const renderers = new Set<number>();
  for (const e of events)
    if (e.name === 'TracingStartedInBrowser')
      for (const f of e.args?.data?.frames ?? []) if (f.processId) renderers.add(f.processId);
  const gpu =
    events.find((e) => e.ph === 'M' && e.name === 'process_name' && e.args?.name === 'GPU Process')
      ?.pid ?? null;
  let canvasBytes = 0;
  let canvases = 0;
  let gpuCanvasBytes = 0;
  const bytes = (a: { attrs?: { size?: { value?: string } } } | undefined) =>
    parseInt(a?.attrs?.size?.value ?? '0', 16) || 0;
  const seen = new Set<number>();
  // (The last dump of each renderer, should there be more than one.)
  for (const e of [...events].reverse()) {
    const allocators = e.ph === 'v' ? e.args?.dumps?.allocators : undefined;
    if (!allocators || !renderers.has(e.pid) || seen.has(e.pid)) continue;
    seen.add(e.pid);
    canvasBytes += bytes(allocators.canvas);
    for (const [name, a] of Object.entries(allocators)) {
      if (CANVAS.test(name)) canvases++;
      if (/^canvas\/ResourceProvider_[^/]+$/.test(name)) gpuCanvasBytes += bytes(a);
    }
  }
  return { renderers: [...renderers], gpu, canvasBytes, canvases, gpuCanvasBytes };
}

/** The page's processes and canvases now: a short trace with one memory dump (after GC). */
export async function tracePageProcesses(cdp: CDPSession): Promise<PageProcesses> {
  const events: DumpEvent[] = [];
  const collect = (e: { value: object[] }) => events.push(...(e.value as DumpEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  try {
    await cdp.send('Tracing.start', {
      transferMode: 'ReportEvents',
      traceConfig: {
        includedCategories: [
          'disabled-by-default-memory-infra',
          // (For the event that names the frames' processes.)
          'disabled-by-default-devtools.timeline',
          '__metadata',
        ],
        memoryDumpConfig: { triggers: [] },
      } as never,
    });
    for (let attempt = 0; ; attempt++) {
      // Deterministic: garbage collected first.
      const { success } = await cdp.send('Tracing.requestMemoryDump', {
        deterministic: true,
        levelOfDetail: 'detailed',
      } as never);
      if (success) break;
      if (attempt >= 2) throw new Error('the browser refused a memory dump three times');
      await new Promise((r) => setTimeout(r, 500));
    }
    const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
    await cdp.send('Tracing.end');
    await done;
  } finally {
    cdp.off('Tracing.dataCollected', collect);
  }
  const found = pageProcesses(events);
  if (!found.renderers.length || found.gpu === null)
    throw new Error(`the trace did not name the page's processes: ${JSON.stringify(found)}`);
  return found;
}
