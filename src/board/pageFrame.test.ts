import { describe, expect, it } from 'vitest';
import { pageTitle, progressText, sendEnabled } from './pageFrame';

describe('the title bar', () => {
  it('prefixes the solution view with "Facit - "', () => {
    expect(pageTitle('Helgkrysset', true)).toBe('Facit - Helgkrysset');
    expect(pageTitle('Helgkrysset', false)).toBe('Helgkrysset');
  });

  it('writes the progress with a percent sign', () => {
    expect(progressText(0)).toBe('0%');
    expect(progressText(99)).toBe('99%');
  });

  it.each([
    [null, false],
    [0, false],
    [99, false],
    [100, true],
  ] as const)('with progress %s the send button is enabled: %s', (progress, enabled) => {
    expect(sendEnabled(progress)).toBe(enabled);
  });
});
