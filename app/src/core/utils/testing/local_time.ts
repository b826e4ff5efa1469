// Local times for rule tests, written and read as "2025-01-31 09:00" (seconds and milliseconds
// optional), so a table row reads like the calendar it describes.

export function at(text: string): Date {
  const [y, mo, d, h = 0, mi = 0, s = 0, ms = 0] = text.split(/[- :.]/).map(Number);
  return new Date(y, mo - 1, d, h, mi, s, ms);
}

/** Local time back as text; seconds and milliseconds only when not zero, so a stray value shows. */
export function show(date: Date | null): string | null {
  if (date === null) return null;
  const pad = (n: number, w = 2) => String(n).padStart(w, '0');
  let text =
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}`;
  if (date.getSeconds() !== 0 || date.getMilliseconds() !== 0) text += ':' + pad(date.getSeconds());
  if (date.getMilliseconds() !== 0) text += '.' + pad(date.getMilliseconds(), 3);
  return text;
}
