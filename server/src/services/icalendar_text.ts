// RFC 5545 text for the calendar feed: content lines folded at 75 octets with CRLF, TEXT values
// escaped, local date-times in a named zone and UTC stamps. Written by hand: a generator library
// took seconds for the 15 000 events of a large feed, this takes milliseconds.

const LINE_OCTETS = 75;
const encoder = new TextEncoder();

/** TEXT value: backslash, semicolon, comma and line breaks escaped. */
export function escapeText(text: string): string {
  return text.replace(/[\\;,]/g, (c) => `\\${c}`).replace(/\r?\n|\r/g, '\\n');
}

/** One content line, folded so that no line passes 75 octets (never inside a character). */
export function contentLine(line: string): string {
  if (line.length <= LINE_OCTETS / 3 || encoder.encode(line).length <= LINE_OCTETS) return `${line}\r\n`;
  let out = '';
  let octets = 0;
  let limit = LINE_OCTETS;
  for (const char of line) {
    const size = encoder.encode(char).length;
    if (octets + size > limit) {
      out += '\r\n ';
      octets = 0;
      limit = LINE_OCTETS - 1; // the leading space of a continuation line counts
    }
    out += char;
    octets += size;
  }
  return `${out}\r\n`;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** 20270104T090000: the local clock fields of this process (its TZ). */
export function localDateTime(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}${pad(date.getMonth() + 1)}${pad(date.getDate())}` +
    `T${pad(date.getHours())}${pad(date.getMinutes())}${pad(date.getSeconds())}`
  );
}

/** 20270104: the local date. */
export function localDate(date: Date): string {
  return `${pad(date.getFullYear(), 4)}${pad(date.getMonth() + 1)}${pad(date.getDate())}`;
}

/** 20270104T010000Z */
export function utcDateTime(date: Date): string {
  return date
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
}

/** A VALARM trigger this many seconds before the start: -PT1800S, PT0S. */
export function triggerBefore(seconds: number): string {
  return seconds > 0 ? `-PT${seconds}S` : 'PT0S';
}
