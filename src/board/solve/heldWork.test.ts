/*
 * Checks that HeldWork keeps jobs in order until its first flush and runs later ones directly,
 * with the flush reached by a plain call or through a quiet moment the test fires by hand.
 */
import { describe, expect, it } from 'vitest';
import { HeldWork, type QuietSource } from './heldWork';

describe('HeldWork', () => {
  it('holds jobs until the flush, runs them in order, then runs new ones at once', () => {
    const work = new HeldWork();
    const ran: string[] = [];
    work.run(() => ran.push('keep'));
    work.run(() => ran.push('answers'));
    expect(ran).toEqual([]);
    work.flush();
    expect(ran).toEqual(['keep', 'answers']);
    work.run(() => ran.push('later'));
    // The first flush set the job list to null, so this one finds nothing to repeat.
    work.flush();
    expect(ran).toEqual(['keep', 'answers', 'later']);
  });

  it('releases at a quiet moment, and a cancelled wait leaves the jobs for the flush', () => {
    let quiet: (() => void) | null = null;
    const source: QuietSource = (callback) => {
      quiet = callback;
      return () => (quiet = null);
    };
    const ran: string[] = [];
    const released = new HeldWork();
    released.run(() => ran.push('a'));
    released.releaseWhenQuiet(source);
    expect(ran).toEqual([]);
    quiet!();
    expect(ran).toEqual(['a']);

    const cancelled = new HeldWork();
    cancelled.run(() => ran.push('b'));
    // Cancelled at once: the source forgets its callback, yet 'b' stays in the list.
    cancelled.releaseWhenQuiet(source)();
    expect(quiet).toBeNull();
    cancelled.flush();
    expect(ran).toEqual(['a', 'b']);
  });
});
