/** The one date format that shows day first; every other value shows month first. */
export const DAY_FIRST = 'dd/MM/YYYY';

/**
 * Shows a moment (milliseconds since the epoch) as a date in the device's time zone.
 * "dd/MM/YYYY" pads day and month to two digits; anything else, a missing preference
 * included, shows month/day without padding.
 */
export function formatDate(ms: number, dateFormat: string | undefined): string {
  const d = new Date(ms);
  const day = d.getDate();
  const month = d.getMonth() + 1;
  const year = d.getFullYear();
  if (dateFormat === DAY_FIRST) {
    return `${pad2(day)}/${pad2(month)}/${year}`;
  }
  return `${month}/${day}/${year}`;
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}
