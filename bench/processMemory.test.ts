/*
 * Feeds the parsers of /proc text and of trace events with small samples, so that no browser or
 * live process is needed, and then tests the retry helper with a step that fails a set number of
 * times.
 */
import { describe, expect, it } from 'vitest';
import { cpuTicks, pageProcesses, pssKiB, type DumpEvent } from './processMemory';
import { retried } from './figures';

const ROLLUP = `55a0c0000000-7ffd2a3f3000 ---p 00000000 00:00 0                          [rollup]
Rss:              412340 kB
Pss:              251234 kB
Pss_Anon:         200000 kB
Pss_File:          51234 kB
Shared_Clean:      60000 kB
`;

describe('reading /proc', () => {
  it('takes the PSS line of smaps_rollup, not the lines that begin alike', () => {
    expect(pssKiB(ROLLUP)).toBe(251234);
    expect(() => pssKiB('Rss: 12 kB\n')).toThrow(/no Pss/);
  });

  // Counted after the last closing parenthesis, 150 and 25 stand at indexes 11 and 12 and add up
  // to 175. Splitting the whole line at spaces would shift them for the second name.
  it.each([
    ['a plain name', '4242 (chromium) S 1 2 3 0 -1 4194560 9 0 0 0 150 25 0 0 20 0 12 0 99 0 0'],
    [
      'a name with spaces and parentheses',
      '4242 (Chrome (Renderer) x) S 1 2 3 0 -1 4194560 9 0 0 0 150 25 0 0 20 0 12 0 99 0 0',
    ],
  ])('adds utime and stime of a stat line with %s', (_, line) => {
    expect(cpuTicks(line)).toBe(175);
  });

  // Without a parenthesis the text still splits, but into too few fields, so utime and stime
  // become NaN and are refused.
  it('refuses what is not a stat line', () => {
    expect(() => cpuTicks('nothing here')).toThrow(/not a stat line/);
  });
});

/**
 * Sizes in a dump are hexadecimal strings without a prefix: 4000 becomes "fa0".
 */
const hex = (n: number) => ({ attrs: { size: { value: n.toString(16) } } });

describe("the page's processes and canvases from a memory dump", () => {
  const events: DumpEvent[] = [
    { name: 'process_name', ph: 'M', pid: 7, args: { name: 'GPU Process' } },
    { name: 'process_name', ph: 'M', pid: 8, args: { name: 'Renderer' } },
    {
      name: 'TracingStartedInBrowser',
      ph: 'I',
      pid: 1,
      args: { data: { frames: [{ processId: 9 }, { processId: 9 }] } },
    },
    // Another renderer's canvases (a spare process, another tab) are not the page's.
    {
      name: 'periodic_interval',
      ph: 'v',
      pid: 8,
      args: { dumps: { allocators: { canvas: hex(5e6) } } },
    },
    // A dump without allocators (the totals only) is passed over.
    { name: 'periodic_interval', ph: 'v', pid: 9, args: {} },
    {
      name: 'periodic_interval',
      ph: 'v',
      pid: 9,
      args: {
        dumps: {
          allocators: {
            canvas: hex(4000 + 8000 + 30000),
            // Software: each canvas under ResourceProvider/SkSurface.
            'canvas/ResourceProvider': hex(12000),
            'canvas/ResourceProvider/SkSurface': hex(12000),
            'canvas/ResourceProvider/SkSurface/0x1A': hex(4000),
            'canvas/ResourceProvider/SkSurface/0x1B': hex(8000),
            // GPU: one provider per canvas, its spare resources beneath it.
            'canvas/ResourceProvider_0x2C': hex(30000),
            'canvas/ResourceProvider_0x2C/CanvasResource_0x3': hex(10000),
            'canvas/ResourceProvider_0x2C/cached': hex(20000),
            'canvas/ResourceProvider_0x2C/cached/CanvasResource_0x4': hex(10000),
            'v8/main/heap': hex(1e6),
          },
        },
      },
    },
  ];

  // The total of 42000 comes from the `canvas` entry alone, since adding the entries beneath it
  // would count the same bytes again. The three canvases are 0x1A, 0x1B and 0x2C; the GPU's 30000
  // is the size of 0x2C, which already includes its cached resources. Process 9 is listed for two
  // frames but named once.
  it('names the renderer of the frames and the GPU process, and adds up their canvases', () => {
    expect(pageProcesses(events)).toEqual({
      renderers: [9],
      gpu: 7,
      canvasBytes: 42000,
      canvases: 3,
      gpuCanvasBytes: 30000,
    });
  });

  // An empty trace gives empty results here rather than an error; it is tracePageProcesses that
  // throws when no renderer or GPU process is found.
  it('finds nothing in a trace without the events', () => {
    expect(pageProcesses([])).toMatchObject({ renderers: [], gpu: null, canvasBytes: 0 });
  });
});

describe('a step retried on a busy machine', () => {
  it('returns the first success and gives up after the last try with the cause', async () => {
    let calls = 0;
    const flaky = () =>
      ++calls < 3 ? Promise.reject(new Error('no frame')) : Promise.resolve(calls);
    // The counter reaches 3 on the third call, the last one the default number of tries allows.
    expect(await retried('load', flaky)).toBe(3);
    // Far enough below 3 that both tries fail, at -9 and -8.
    calls = -10;
    const failed = retried('load', flaky, 2);
    // Both expectations await the same promise, so the step is not run again for the check of the
    // cause.
    await expect(failed).rejects.toThrow('load failed 2 times');
    await expect(failed).rejects.toMatchObject({ cause: { message: 'no frame' } });
  });
});
