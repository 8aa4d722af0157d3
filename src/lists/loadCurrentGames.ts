// Loading the current crosswords for their page: a failure is told in a dialog and gives empty
// lists.
import type { ApiOutcome, RequestResult } from '../api/client';
import { showMessageDialog } from '../app/dialogs';
import { NO_CONNECTION_MESSAGE } from '../app/noConnection';
import type { AppRouter } from '../app/router';
import { debugLog, errorText } from '../platform/debugLog';
import { NO_GAMES, type CurrentGames } from './games';
import { fetchCurrentGames, type ListDeps } from './services';

export const LOAD_FAILED_TITLE = 'Kunde inte hämta kryss';

/** The message of the failure dialog for a request's result. */
export function loadFailedMessage(result: RequestResult | null): string {
  switch (result) {
    case 'networkError':
      return NO_CONNECTION_MESSAGE;
    case 'serverError':
      return 'Ett tekniskt fel har uppstått, försök igen lite senare.';
    default:
      return 'Misslyckades hämta kryssen, försök igen lite senare.';
  }
}

/** The current crosswords for their page, from `fetched` when they were asked for ahead. */
export async function loadCurrentGames(
  router: AppRouter,
  deps: ListDeps,
  fetched?: Promise<ApiOutcome<CurrentGames>>,
): Promise<CurrentGames> {
  let result: RequestResult | null = null;
  try {
    const answer = await (fetched ?? fetchCurrentGames(deps));
    if (answer.result === 'success' && answer.data) return answer.data;
    result = answer.result;
  } catch (err) {
    // An answer the app cannot read (an entry of the wrong shape): told like any other failure,
    // so the page does not wait for ever.
    debugLog(`current games: ${errorText(err)}`);
  }
  showMessageDialog(LOAD_FAILED_TITLE, loadFailedMessage(result), router);
  return result === 'networkError' ? { ...NO_GAMES, unreachable: true } : NO_GAMES;
}
