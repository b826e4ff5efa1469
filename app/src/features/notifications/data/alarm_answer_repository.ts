// Service calls about the answers to a reminder's alarm: "已收到" and "稍后提醒" for one
// occurrence (named by its alarm moment), and the trail of what was delivered for the recent
// occurrences of a reminder and of the friends' copies of it.
import { atom } from 'jotai';
import { extractData, isJsonObject } from '../../../core/network/api_helper';
import { dioClientProvider, type DioClient } from '../../../core/network/dio_client';
import { asJsonArray } from '../../../core/utils/json_fields';
import { formatIsoDateTime, parseIsoDateTime } from '../../events/domain/event_model';
import { AlarmTrail } from '../domain/alarm_trail';

export type AnswerHttpClient = Pick<DioClient, 'get' | 'post'>;

export class AlarmAnswerRepository {
  constructor(private readonly _client: AnswerHttpClient) {}

  async acknowledge(eventId: number, alarmAtMs: number): Promise<void> {
    extractData(
      await this._client.post('/appalarmanswer/', {
        data: {
          event_id: eventId,
          alarm_time: formatIsoDateTime(new Date(alarmAtMs)),
          answer: 'acknowledge',
        },
      }),
    );
  }

  /**
   * The moment the service rings the occurrence again (its snoozed push names the same moment),
   * or null when the occurrence was acknowledged already.
   */
  async snooze(eventId: number, alarmAtMs: number, minutes: number): Promise<number | null> {
    const data = extractData(
      await this._client.post('/appalarmanswer/', {
        data: {
          event_id: eventId,
          alarm_time: formatIsoDateTime(new Date(alarmAtMs)),
          answer: 'snooze',
          minutes,
        },
      }),
    );
    const until = isJsonObject(data) ? data.snoozed_until : null;
    return typeof until === 'string' ? parseIsoDateTime(until).date.getTime() : null;
  }

  /** The trail of one of the user's reminders, or of the copy a friend accepted from an invite. */
  async trail(of: { eventId: number } | { inviteId: number }): Promise<AlarmTrail> {
    const query = 'eventId' in of ? { event_id: of.eventId } : { invite_id: of.inviteId };
    const data = extractData(await this._client.get('/appalarmtrail/', { queryParameters: query }));
    if (!isJsonObject(data)) throw new TypeError('alarm trail: data is not an object');
    return AlarmTrail.fromJson(data, asJsonArray);
  }
}

export const alarmAnswerRepositoryProvider = atom((get) => new AlarmAnswerRepository(get(dioClientProvider)));
