// The app's words for a request that found no network: the same wherever a page says so.
export const NO_CONNECTION_MESSAGE =
  'Kunde inte ansluta till servern, kontrollera din internetuppkoppling.';
