// The rows of the home list: the window of rows in view and a margin around them, and one
// component per kind of row (day header, reminder card, loading row or bottom space).
import { memo, useCallback, useEffect } from 'react';
import type { CSSProperties, ReactNode } from 'react';
import { EventCard } from '../../../core/widgets/event_card';
import { DotLoading } from '../../../core/widgets/loading_placeholders';
import { flatToGroupLocal, type DateGroup, type GroupLayout } from '../domain/date_groups';
import type { Event } from '../../events/domain/event_model';
import { DateHeaderContent } from './date_header';
import { rowHeight, type RowGeometry } from './list_row_geometry';
import type { RowSlots, SlotRow } from './row_slots';
import { useRowWindow } from './row_window';

/** What the rows need of the list that holds them. */
export type RowsHost = {
  readonly slots: RowSlots;
  readonly sync: { readonly headers: Map<number, HTMLElement> };
  /** Set when the scroll was followed since rows were last drawn: new rows may change its answer. */
  followedSinceRows: boolean;
  scheduleFollow(): void;
};

const loadingRowStyle: CSSProperties = { display: 'flex', justifyContent: 'center', padding: '16px 0' };

type ListRowsProps = {
  runtime: RowsHost;
  scrollElement: HTMLDivElement;
  groups: readonly DateGroup[];
  layout: GroupLayout;
  geometry: RowGeometry;
  showLoadingRow: boolean;
  today: number;
};

/**
 * The rows in view and a margin around them, in screen order below a padding that stands for the
 * rows above. Only this part renders while the list scrolls, and only when its window of rows
 * moves (useRowWindow): a row coming in takes over the element of one that left (RowSlots).
 */
export const ListRows = memo(function ListRows({
  runtime,
  scrollElement,
  groups,
  layout,
  geometry,
  showLoadingRow,
  today,
}: ListRowsProps) {
  const rowId = useCallback(
    (row: number): SlotRow => {
      if (row >= layout.rowCount)
        return row === layout.rowCount && showLoadingRow
          ? { id: 'loading', kind: 'loading' }
          : { id: 'bottom', kind: 'bottom' };
      const { group, local } = flatToGroupLocal(layout, row);
      const day = groups[group].day;
      return local === 0
        ? { id: `h${day}`, kind: 'h' }
        : { id: `e${day}-${local}-${groups[group].events[local - 1].id}`, kind: 'e' };
    },
    [layout, groups, showLoadingRow],
  );
  const { first, last } = useRowWindow(scrollElement, geometry);
  // The rows of a far jump are drawn after the frame that followed it, which found no header to
  // pin or day to show: it is followed again once they are there.
  useEffect(() => {
    if (!runtime.followedSinceRows) return;
    runtime.followedSinceRows = false;
    runtime.scheduleFollow();
  }, [runtime, first, last, geometry]);
  // A window from before a change of the rows is moved right after this render; until then it
  // covers only rows that exist.
  const end = Math.min(last, geometry.rowCount - 1);
  const shown: number[] = [];
  for (let row = first; row <= end; row += 1) shown.push(row);
  const slots = runtime.slots.assign(shown.map(rowId));
  const rows = shown.map((row, i) => {
    const key = slots[i].key;
    const place = { row, height: rowHeight(geometry, row) };
    if (row >= layout.rowCount)
      return <SpaceRow key={key} {...place} loading={row === layout.rowCount && showLoadingRow} />;
    const { group, local } = flatToGroupLocal(layout, row);
    const dateGroup = groups[group];
    return local === 0 ? (
      <HeaderRow
        key={key}
        {...place}
        group={group}
        dateGroup={dateGroup}
        today={today}
        headers={runtime.sync.headers}
      />
    ) : (
      <CardRow
        key={key}
        {...place}
        event={dateGroup.events[local - 1]}
        index={layout.eventsBefore[group] + local - 1}
      />
    );
  });
  const top = shown.length === 0 ? 0 : geometry.starts[first];
  return (
    <div
      className="date-grouped-rows"
      style={{ height: geometry.starts[geometry.rowCount], paddingTop: top }}
    >
      {rows}
    </div>
  );
});

// One component per kind of row, so that a row still in view renders nothing while the list
// scrolls, and a row taking over another's element only updates what differs.
type RowPlace = { row: number; height: number };

function RowFrame({ row, height, children }: RowPlace & { children?: ReactNode }) {
  return (
    <div data-index={row} className="date-grouped-row" style={{ height }}>
      {children}
    </div>
  );
}

const CardRow = memo(function CardRow({
  event,
  index,
  ...place
}: RowPlace & { event: Event; index: number }) {
  return (
    <RowFrame {...place}>
      <EventCard event={event} index={index} />
    </RowFrame>
  );
});

type HeaderRowProps = RowPlace & {
  group: number;
  dateGroup: DateGroup;
  today: number;
  headers: Map<number, HTMLElement>;
};

// The header's row element is the one the list measures and pins against (sync.headers).
const HeaderRow = memo(function HeaderRow({ row, height, group, dateGroup, today, headers }: HeaderRowProps) {
  return (
    <div
      ref={(element) => {
        if (element === null) return;
        headers.set(group, element);
        return () => {
          if (headers.get(group) === element) headers.delete(group);
        };
      }}
      data-index={row}
      data-group={group}
      className="date-grouped-row"
      style={{ height }}
    >
      <DateHeaderContent date={dateGroup.date} count={dateGroup.events.length} today={today} pinned={false} />
    </div>
  );
});

const SpaceRow = memo(function SpaceRow({ loading, ...place }: RowPlace & { loading: boolean }) {
  return (
    <RowFrame {...place}>
      {loading && (
        <div style={loadingRowStyle}>
          <DotLoading />
        </div>
      )}
    </RowFrame>
  );
});
