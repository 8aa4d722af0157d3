// Calendar days as the service counts them: Swedish local dates written YYYY-MM-DD.

export type Clock = () => Date;

const DAY_FORMAT = new Intl.DateTimeFormat('en-CA', {
  timeZone: 'Europe/Stockholm',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});

/** The Swedish calendar day of an instant, as YYYY-MM-DD. */
export function swedishDay(at: Date): string {
  // Formatting is slow next to a request; the day cannot change within a minute's bucket
  // (Swedish midnight falls on a whole minute of UTC).
  const minute = Math.floor(at.getTime() / 60_000);
  if (minute !== lastMinute) {
    lastMinute = minute;
    lastDay = DAY_FORMAT.format(at);
  }
  return lastDay;
}
let lastMinute = NaN;
let lastDay = '';

export function addDays(day: string, days: number): string {
  const [y, m, d] = day.split('-').map(Number);
  const date = new Date(Date.UTC(y, m - 1, d + days));
  return date.toISOString().slice(0, 10);
}

export function isDay(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  return addDays(text, 0) === text;
}

const MONTHS = [
  'jan',
  'feb',
  'mars',
  'apr',
  'maj',
  'juni',
  'juli',
  'aug',
  'sep',
  'okt',
  'nov',
  'dec',
];

/** "24 dec 2026": the short display text of a day in the lists. */
export function shortDay(day: string): string {
  const [y, m, d] = day.split('-').map(Number);
  return `${d} ${MONTHS[m - 1]} ${y}`;
}
