const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

function clock(d: Date): string {
  const hours = d.getHours() % 12 === 0 ? 12 : d.getHours() % 12;
  return `${hours}:${String(d.getMinutes()).padStart(2, '0')} ${d.getHours() < 12 ? 'AM' : 'PM'}`;
}

/**
 * When a kept copy was made, in the device's local time and the app's one locale (en_US),
 * written without Intl so every engine gives the same text.
 */
export function updatedAtText(savedAt: number, now: number): string {
  const age = now - savedAt;
  if (age >= 0 && age < 60_000) return 'just now';
  if (age >= 0 && age < 3_600_000) return `${Math.floor(age / 60_000)} min ago`;
  const then = new Date(savedAt);
  const today = new Date(now);
  if (then.toDateString() === today.toDateString()) return clock(then);
  const day = `${MONTHS[then.getMonth()]} ${then.getDate()}`;
  return then.getFullYear() === today.getFullYear()
    ? `${day}, ${clock(then)}`
    : `${day} ${then.getFullYear()}, ${clock(then)}`;
}

/** The one-line strip over a feed that was not yet brought up to date. */
export function lastUpdatedText(savedAt: number, now: number): string {
  return `last updated ${updatedAtText(savedAt, now)}`;
}

/** Stored size for people: "12 KB", "3.4 MB". */
export function sizeText(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${Math.round(bytes / 1024)} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}
