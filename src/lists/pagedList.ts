// The state of one paged list, as plain values and pure steps: a page is asked for, arrives or
// fails; a refresh starts the list over.
//
// A refresh opens a new generation. An answer to a request of an older generation is dropped,
// and so is an answer for an offset the list no longer waits for, so a late page never lands in
// a fresh list, twice, or out of order.
import { FULL_PAGE, type GameSummary } from './games';

export interface PagedList {
  /** Absent (null) until the first page arrives. */
  readonly items: readonly GameSummary[] | null;
  /** Offset of the next page to ask for; null once the list is complete. */
  readonly nextPageKey: number | null;
  /** Failure of the last page request. */
  readonly error: Error | null;
  /** Bumped by every refresh. */
  readonly generation: number;
  /** Offset of the request under way, if any. */
  readonly pending: number | null;
  /**
   * Whether entries last received, kept on the device, stand in the list (for want of a
   * network): they may be out of date.
   */
  readonly kept: boolean;
}

export type PagedListStatus =
  'moreToCome' | 'complete' | 'firstPageLoading' | 'laterPageFailed' | 'empty' | 'firstPageFailed';

/** Names one page request, so its answer can be matched to the list state it was made for. */
export interface PageTicket {
  readonly generation: number;
  readonly offset: number;
}

export function freshList(generation = 0): PagedList {
  return { items: null, nextPageKey: 0, error: null, generation, pending: null, kept: false };
}

export function statusOf(list: PagedList): PagedListStatus {
  const count = list.items?.length ?? 0;
  if (count > 0 && list.nextPageKey !== null && list.error === null) return 'moreToCome';
  if (count > 0 && list.nextPageKey === null) return 'complete';
  if (list.items === null && list.error === null) return 'firstPageLoading';
  if (count > 0 && list.nextPageKey !== null && list.error !== null) return 'laterPageFailed';
  if (list.items !== null && count === 0) return 'empty';
  return 'firstPageFailed';
}

/**
 * Starts a request at `offset`. Returns null when there is nothing to ask for: the list is
 * complete, a request is already under way, or the offset is not the list's next page.
 */
export function requestStarted(
  list: PagedList,
  offset: number,
): { list: PagedList; ticket: PageTicket } | null {
  if (list.pending !== null || list.nextPageKey === null || offset !== list.nextPageKey)
    return null;
  return {
    // Asking again clears the failure: the list shows its progress indicator meanwhile.
    list: { ...list, pending: offset, error: null },
    ticket: { generation: list.generation, offset },
  };
}

const answers = (list: PagedList, ticket: PageTicket): boolean =>
  ticket.generation === list.generation && ticket.offset === list.pending;

/**
 * A page arrived. Kept entries (`kept`) are the rest of the list as last received, so the list
 * is complete with them.
 */
export function pageArrived(
  list: PagedList,
  ticket: PageTicket,
  entries: readonly GameSummary[],
  kept = false,
): PagedList {
  if (!answers(list, ticket)) return list;
  return {
    ...list,
    items: [...(list.items ?? []), ...entries],
    nextPageKey: !kept && entries.length >= FULL_PAGE ? ticket.offset + entries.length : null,
    error: null,
    pending: null,
    kept: list.kept || kept,
  };
}

export function pageFailed(list: PagedList, ticket: PageTicket, error: unknown): PagedList {
  if (!answers(list, ticket)) return list;
  return {
    ...list,
    error: error instanceof Error ? error : new Error(String(error)),
    pending: null,
  };
}

/** The list starts over from its first page. */
export function refreshed(list: PagedList): PagedList {
  return freshList(list.generation + 1);
}
