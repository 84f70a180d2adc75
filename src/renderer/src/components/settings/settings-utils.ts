export type SettingsTab = 'general' | 'aiProvider' | 'mcp';

/** The sidebar's buttons, in order. */
export const TABS: readonly { id: SettingsTab; label: string }[] = [
  { id: 'general', label: 'General' },
  { id: 'aiProvider', label: 'AI Provider' },
  { id: 'mcp', label: 'MCP / API' },
];

export const HOURS: readonly number[] = Array.from({ length: 24 }, (_, hour) => hour);

/** "12:00 AM" for 0, "9:00 AM", "12:00 PM" for 12, "1:00 PM" for 13. */
export function formatHour(hour: number): string {
  const twelve = hour % 12 === 0 ? 12 : hour % 12;
  return `${twelve}:00 ${hour < 12 ? 'AM' : 'PM'}`;
}

/** A failure as display text: a non-blank message or text as given, else "Unknown error". */
export function toErrorMessage(error: unknown): string {
  if (error instanceof Error && error.message.trim() !== '') return error.message;
  if (typeof error === 'string' && error.trim() !== '') return error;
  return 'Unknown error';
}
