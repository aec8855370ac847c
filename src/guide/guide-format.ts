/** The locales of the app's language codes, for the day names of the guide. */
const locales: Record<string, string> = { '1033': 'en-GB', '1034': 'es-ES', '1036': 'fr-FR', '3136': 'pt-PT' };

function pad(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** "HH:MM" in local time. */
export function formatTime(ms: number): string {
  const date = new Date(ms);
  return `${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/** The short weekday, day and month in the app's language ("Fri 25 Dec"), local time. */
export function formatDay(ms: number, language: string | undefined): string {
  const date = new Date(ms);
  try {
    return date.toLocaleDateString(locales[language ?? ''] ?? 'en-GB', { weekday: 'short', day: 'numeric', month: 'short' });
  } catch {
    return `${date.getDate()}/${date.getMonth() + 1}`;
  }
}
