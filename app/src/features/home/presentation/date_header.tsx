// A day's header in the grouped list: the date with its distance from today, the lunar date,
// and how many entries the day holds. The pinned copy at the top casts a soft shadow.
import { memo } from 'react';
import { dayHeaderLunar, dayHeaderTitle } from '../domain/date_groups';
import './date_grouped_list.css';

/** Fixed in home.css (.date-header), so the list knows a header row's height up front. */
export const DATE_HEADER_HEIGHT = 56;

export type DateHeaderProps = { date: Date; count: number; today: number; pinned: boolean };

function DateHeaderView({ date, count, today, pinned }: DateHeaderProps) {
  return (
    <div className={pinned ? 'date-header date-header-pinned' : 'date-header'}>
      <div className="date-header-texts">
        <span className="date-header-title">{dayHeaderTitle(date, today)}</span>
        <span className="date-header-lunar">{dayHeaderLunar(date)}</span>
      </div>
      {count > 0 && <span className="date-header-count">{`${count} 个事件`}</span>}
    </div>
  );
}

export const DateHeaderContent = memo(DateHeaderView);
