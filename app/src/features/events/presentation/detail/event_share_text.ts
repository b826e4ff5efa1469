// The text a reminder is shared with outside the app (WeChat, SMS, …).
import { format } from 'date-fns';
import { LoopType, loopTypeLabel } from '../../domain/event_model';
import type { Event } from '../../domain/event_model';

export const APP_NAME = '禾铃';

export function eventShareText(event: Event): string {
  let text = `【${APP_NAME}】${event.eTitle}\n时间: ${format(event.eHappenTime, 'yyyy年MM月dd日 HH:mm')} `;
  if (event.eLoopType !== LoopType.none) text += `(${loopTypeLabel(event.eLoopType)})`;
  text += '\n';
  if (event.eNote !== null && event.eNote !== '') text += `备注: ${event.eNote}\n`;
  return text + `下载「${APP_NAME}」APP，让每一个重要时刻都不被遗忘！`;
}
