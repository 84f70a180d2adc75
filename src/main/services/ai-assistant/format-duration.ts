/**
 * Duration text of the assistant's tables: "<m>m" under an hour, "<h>h <m>m" otherwise, minutes
 * rounded with halves up. A remainder that rounds to 60 minutes carries into the hours, so no text
 * ever ends in "60m".
 */
export function formatDuration(seconds: number): string {
  const totalMinutes = Math.round(seconds / 60);
  const hours = Math.floor(totalMinutes / 60);
  const minutes = totalMinutes - hours * 60;
  return hours === 0 ? `${minutes}m` : `${hours}h ${minutes}m`;
}
