// What became of the reminder's recent alarms (推送 14:00 · 短信 14:10 · 已收到 14:12), and for a
// reminder shared with friends whether it reached each of them (送达 / 已收到). Nothing is drawn
// while the trail loads, when it cannot be had, or when no alarm has gone out yet.
import { useAtomValue, useSetAtom } from 'jotai';
import { loadable } from 'jotai/utils';
import { useEffect, useMemo } from 'react';
import { format } from 'date-fns';
import { receiptLine, trailLine } from '../../../notifications/domain/alarm_trail';
import {
  alarmTrailProvider,
  refreshAlarmTrail,
  type AlarmTrailKey,
} from '../../../notifications/providers/alarm_trail_provider';
import { DetailGroup, DetailRow } from './detail_layout';

const OCCURRENCE_FORMAT = 'MM-dd HH:mm';

export function DeliveryTrailGroup({ eventId }: { eventId: number }) {
  const key: AlarmTrailKey = `event:${eventId}`;
  const refresh = useSetAtom(refreshAlarmTrail);
  // Leaving asks for the next opening to fetch afresh: deliveries go on meanwhile.
  useEffect(() => () => refresh(key), [refresh, key]);
  const trail = useAtomValue(useMemo(() => loadable(alarmTrailProvider(key)), [key]));
  if (trail.state !== 'hasData') return null;
  const { occurrences, recipients } = trail.data;
  return (
    <>
      {occurrences.length === 0 ? null : (
        <DetailGroup title="最近提醒">
          {occurrences.map((occurrence) => (
            <DetailRow
              key={occurrence.alarmAt.getTime()}
              label={format(occurrence.alarmAt, OCCURRENCE_FORMAT)}
              value={trailLine(occurrence)}
            />
          ))}
        </DetailGroup>
      )}
      {recipients.length === 0 ? null : (
        <DetailGroup title="好友收到情况">
          {recipients.map((recipient) => (
            <DetailRow
              key={recipient.eventId}
              label={recipient.name}
              value={recipient.occurrences.length === 0 ? '尚未提醒' : receiptLine(recipient.occurrences[0])}
            />
          ))}
        </DetailGroup>
      )}
    </>
  );
}
