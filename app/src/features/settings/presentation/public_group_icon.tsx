// The icon and colour of a public event group by its code: red celebration for holidays, an
// orange bag for adjusted working days, the accent-blue calendar for any other kind.
import { CalendarOutline, GiftOutline, ShopbagOutline } from 'antd-mobile-icons';
import type { ReactNode } from 'react';
import { AppColors } from '../../../core/constants/theme';
import { PublicEventCodes } from '../domain/public_event_group';

export const WORKDAY_COLOR = '#F39C12';

export function publicGroupLook(code: string): { icon: ReactNode; color: string; tint: string } {
  if (code === PublicEventCodes.holiday) {
    return { icon: <GiftOutline />, color: AppColors.danger, tint: 'rgba(231, 76, 60, 0.1)' };
  }
  if (code === PublicEventCodes.workday) {
    return { icon: <ShopbagOutline />, color: WORKDAY_COLOR, tint: 'rgba(243, 156, 18, 0.12)' };
  }
  return { icon: <CalendarOutline />, color: AppColors.primary, tint: 'rgba(74, 144, 217, 0.12)' };
}
