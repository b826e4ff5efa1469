// Rewrites Arabic digits in a spoken sentence as Chinese numerals before the sentence goes to the
// one-sentence parser, which reads 八点五 more reliably than 8:05.

const DIGITS = ['零', '一', '二', '三', '四', '五', '六', '七', '八', '九'] as const;
const TEN = '十';
const CLOCK_TIME = /(\d{1,2}):(\d{2})/g;
const DIGIT_RUN = /\d+/g;

/** 0–99 as numerals (十一, 二十, 九十九); anything else keeps its decimal digits. */
function _numberToChinese(n: number): string {
  if (!Number.isInteger(n) || n < 0 || n > 99) return String(n);
  if (n < 10) return DIGITS[n];
  const tens = Math.floor(n / 10);
  const units = n % 10;
  const unitText = units === 0 ? '' : DIGITS[units];
  return tens === 1 ? TEN + unitText : DIGITS[tens] + TEN + unitText;
}

// A run is read as a whole number (leading zeros drop out, 007 is 七); runs above 99 come back in
// plain decimal, kept as text so that long runs do not lose digits to floating point.
function runToChinese(run: string): string {
  const digits = run.replace(/^0+(?=\d)/, '');
  return digits.length > 2 ? digits : _numberToChinese(Number(digits));
}

/** Clock times first (15:30 → 十五点三十, 9:00 → 九点), then every other run of digits. */
export function convertArabicToChinese(text: string): string {
  const withTimes = text.replace(CLOCK_TIME, (_match, hour: string, minute: string) => {
    const minutes = Number(minute);
    return _numberToChinese(Number(hour)) + '点' + (minutes === 0 ? '' : _numberToChinese(minutes));
  });
  return withTimes.replace(DIGIT_RUN, runToChinese);
}
