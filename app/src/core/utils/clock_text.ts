// Numbers of dates and times as they are written on screen: two digits, 09:05.

export const twoDigits = (value: number): string => String(value).padStart(2, '0');

/** "09:05" for 9 and 5. */
export function clockText(hour: number, minute: number): string {
  return `${twoDigits(hour)}:${twoDigits(minute)}`;
}
