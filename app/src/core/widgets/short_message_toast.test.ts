/*
 * Draws real toasts over hand-made sheet elements and reads the placement from the mask's class
 * and custom property. The sheets must be in the document before drawShortMessage runs, because it
 * measures them during that call and does not follow them later.
 */
import { act } from '@testing-library/react';
import { Toast } from 'antd-mobile';
import { afterEach, describe, expect, it } from 'vitest';
import { eventually } from '../utils/testing/eventually';
import { drawShortMessage } from './short_message_toast';

/** A bottom sheet as antd-mobile lays it out, its top at `top` (jsdom lays out nothing itself). */
function openSheet(top: number, height: number): void {
  const sheet = document.createElement('div');
  sheet.className = 'adm-popup-body adm-popup-body-position-bottom';
  sheet.getBoundingClientRect = () => ({ top, height, bottom: top + height }) as DOMRect;
  document.body.appendChild(sheet);
}

const shownMask = () =>
  eventually(() => {
    const mask = document.querySelector<HTMLElement>('.adm-toast-mask');
    expect(mask?.textContent).toBe('验证码已发送');
    return mask!;
  });

describe('drawShortMessage', () => {
  afterEach(() => {
    act(() => Toast.clear());
    document.body.innerHTML = '';
  });

  it('keeps to the part of the screen above an open bottom sheet', async () => {
    // Height 0 marks a closed sheet, which is skipped; the second one supplies the top edge of
    // 520.
    openSheet(844, 0);
    openSheet(520, 324);
    act(() => drawShortMessage('验证码已发送', 'plain'));
    const mask = await shownMask();
    expect(mask.classList.contains('short-message--above-sheet')).toBe(true);
    expect(mask.style.getPropertyValue('--short-message-area')).toBe('520px');
  });

  it('sits low on the whole screen while no sheet is open', async () => {
    // With its only sheet skipped, openSheetTop answers null and the class is left off.
    openSheet(844, 0);
    act(() => drawShortMessage('验证码已发送', 'plain'));
    const mask = await shownMask();
    expect(mask.classList.contains('short-message--above-sheet')).toBe(false);
  });
});
