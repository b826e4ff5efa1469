// The short time of an invite tile: "MM-dd HH:mm" in local time, "" for no time or an unreadable one.
import { format, isValid, parseISO } from 'date-fns';

export function inviteTimeText(text: string | null): string {
  if (text === null) return '';
  const date = parseISO(text);
  return isValid(date) ? format(date, 'MM-dd HH:mm') : '';
}
