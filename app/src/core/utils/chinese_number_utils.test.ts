import { describe, expect, it } from 'vitest';

import { convertArabicToChinese } from './chinese_number_utils';

describe('convertArabicToChinese', () => {
  it.each([
    ['明天8:05提醒我', '明天八点五提醒我'],
    ['15:30开会', '十五点三十开会'],
    ['9:00', '九点'],
    ['10:00', '十点'],
    ['下午3点开会', '下午三点开会'],
    ['提前120分钟', '提前120分钟'],
    ['每月20号和11号', '每月二十号和十一号'],
    ['99个和0个', '九十九个和零个'],
    ['第007号', '第七号'],
    ['3点20到5:45', '三点二十到五点四十五'],
    ['没有数字', '没有数字'],
    // The clock pattern takes the last two digits before the colon; the leftover digit is a number.
    ['123:45', '一二十三点四十五'],
    ['12345678901234567890', '12345678901234567890'],
  ] satisfies [string, string][])('%s → %s', (input, expected) => {
    expect(convertArabicToChinese(input)).toBe(expected);
  });
});
