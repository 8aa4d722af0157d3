import { beforeEach, describe, expect, it } from 'vitest';
import { clearDebugLog, debugLogLines } from './debugLog';
import { applyPreferredTextSize } from './textZoom';

describe('applyPreferredTextSize', () => {
  beforeEach(() => clearDebugLog());

  it.each([
    [1.35, [1.35]],
    [1, [1]],
    [0, []],
    [Number.NaN, []],
  ])('a preferred size of %s sets %j', async (preferred, expected) => {
    const set: number[] = [];
    await applyPreferredTextSize({
      getPreferred: () => Promise.resolve({ value: preferred }),
      set: ({ value }) => {
        set.push(value);
        return Promise.resolve();
      },
    });
    expect(set).toEqual(expected);
  });

  it('logs a failure and goes on', async () => {
    await applyPreferredTextSize({
      getPreferred: () => Promise.reject(new Error('not implemented on web')),
      set: () => Promise.resolve(),
    });
    expect(debugLogLines()).toEqual([
      'Could not follow the system text size: not implemented on web',
    ]);
  });
});
