// Times and days of the guide in local time. No Intl formatter: making one loads the engine's locale data, which
// takes over 100 ms on a TV-class CPU, in the task that opens the grid.

function pad(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** "HH:MM" in local time. */
export function formatTime(ms: number): string {
  const date = new Date(ms);
  return `${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/** The translation key of the day of `ms` seen from `now` ("Today", "Yesterday", "Tomorrow"), or none for another day. */
export function relativeDayKey(ms: number, now: number): string | undefined {
  const day = (at: number) => {
    const date = new Date(at);
    return Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) / 86_400_000;
  };
  const offset = day(ms) - day(now);
  return offset === 0 ? 'Today' : offset === -1 ? 'Yesterday' : offset === 1 ? 'Tomorrow' : undefined;
}

/** The day of `ms`: "Today", "Yesterday" or "Tomorrow" translated, else "DD/MM". */
export function formatDay(ms: number, now: number, translate: (key: string) => string): string {
  const key = relativeDayKey(ms, now);
  if (key) return translate(key);
  const date = new Date(ms);
  return `${pad(date.getDate())}/${pad(date.getMonth() + 1)}`;
}
