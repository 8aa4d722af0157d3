/*
 * Checks which answer the current list is handed when `pageBuilder` builds it: the one asked for
 * at the start, or a new request. Nothing is rendered; the tests read the `firstAnswer` prop off
 * the React element and compare promises by identity. The mocked fetch records its requests in
 * `asked`, which the tests share and so empty first.
 */
import type { ReactElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { outcome } from '../api/client';
import type { ListAnswer } from './boot';
import { pageBuilder } from './pages';

const asked: Promise<ListAnswer>[] = [];
// Vitest hoists this call above the imports. `asked` is still usable, since it is touched only
// when a page is built.
vi.mock('../lists/askedAhead', () => ({
  fetchCurrentGamesAhead: () => {
    const request = Promise.resolve(outcome<never>('networkError'));
    asked.push(request);
    return request;
  },
}));

const firstAnswer = (page: unknown) =>
  (page as ReactElement<{ firstAnswer?: Promise<ListAnswer> }>).props.firstAnswer;
const CURRENT = { name: 'CurrentGamesRoute' } as const;

describe('the current list built by the pages builder', () => {
  it('takes the answer asked for at the start once; a list built later asks anew', () => {
    asked.length = 0;
    const startList = Promise.resolve(outcome('success', { games: [], freeGames: [] }));
    const pages = pageBuilder(startList);
    expect(firstAnswer(pages.build(CURRENT))).toBe(startList);
    expect(asked).toHaveLength(0);
    // The first build used up `startList`, so this one makes the first recorded request,
    // `asked[0]`.
    expect(firstAnswer(pages.build(CURRENT))).toBe(asked[0]);
  });

  it('asks anew once the start has dropped its answer (the app opened on another page)', () => {
    asked.length = 0;
    const pages = pageBuilder(Promise.resolve(outcome<never>('serverError')));
    pages.dropStartList();
    expect(firstAnswer(pages.build(CURRENT))).toBe(asked[0]);
  });
});
