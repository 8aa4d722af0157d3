// Sending a solution in: the texts of the failure dialog, by the kind of failure.
import type { RequestResult } from '../../api/client';

export const SUBMIT_FAILED_TITLE = 'Kunde inte skicka in krysset';

export function submitFailureMessage(result: Exclude<RequestResult, 'success'>): string {
  switch (result) {
    case 'networkError':
      return 'Kunde inte ansluta till servern, kontrollera din internetuppkoppling.';
    case 'serverError':
      return 'Ett tekniskt fel har uppstått, försök igen lite senare.';
    case 'unknownError':
    case 'notLoggedIn':
      return 'Misslyckades skicka in krysset, försök igen lite senare.';
  }
}

/** The banner's title after a successful send. */
export const submittedTitle = (nameShort: string) => `${nameShort} inskickat`;
