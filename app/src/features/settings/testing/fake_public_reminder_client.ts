// A stateful stand-in for the public-reminder endpoints at the HTTP-client edge: it keeps groups
// and configs, stores changes like the service does, records requests, can refuse or go offline,
// and can hold an answer back until the test releases it.
import { NetworkException } from '../../../core/errors/failures';
import type { HttpResponse, JsonBody } from '../../../core/network/dio_client';
import type { PublicReminderHttpClient } from '../data/public_reminder_repository';

export type RecordedPublicRequest = { method: 'GET' | 'POST'; path: string; body?: JsonBody };

const envelope = (data: unknown): HttpResponse => ({
  statusCode: 200,
  data: { meta: { status: 200, msg: 'success' }, data },
});

/**
 * The HTTP status stays 200 and the refusal sits in `meta.status`, so code that checks only the
 * transport status would take it for a success.
 */
export const refusal = (status: number, msg: string): HttpResponse => ({
  statusCode: 200,
  data: { meta: { status, msg }, data: null },
});

/**
 * `fields` is spread last, so a test can override any default, even the id.
 */
export function groupJson(id: number, code: string, fields: Record<string, unknown> = {}) {
  return {
    id,
    peg_name: code === 'holiday' ? '法定节假日' : code === 'workday' ? '调休上班' : '其他提醒',
    peg_code: code,
    peg_description: '',
    ...fields,
  };
}

/**
 * Ids are derived from the group, 501 for group 1 and 502 for group 2, so a test can recognise a
 * stored record. Every group other than 1 gets the workday code and name.
 */
export function configJson(group: number, fields: Record<string, unknown> = {}) {
  return {
    id: 500 + group,
    upec_group: group,
    peg_code: group === 1 ? 'holiday' : 'workday',
    peg_name: group === 1 ? '法定节假日' : '调休上班',
    upec_is_enabled: false,
    upec_advance_seconds: 86400,
    upec_alarm_hour: 8,
    upec_alarm_minute: 0,
    upec_sms_on: false,
    upec_call_on: false,
    upec_phone: null,
    upec_next_alarm_time: null,
    upec_next_event_title: null,
    upec_next_event_date: null,
    ...fields,
  };
}

type Held = { release: () => void };

export class FakePublicReminderClient implements PublicReminderHttpClient {
  readonly requests: RecordedPublicRequest[] = [];
  groups: Record<string, unknown>[] = [groupJson(1, 'holiday'), groupJson(2, 'workday')];
  configs: Record<string, unknown>[] = [];
  offline = false;
  /** Answers the next config change with this instead of storing it. */
  nextUpdateAnswer: HttpResponse | null = null;
  /** While true, answers wait until `releaseAll` is called. */
  holdAnswers = false;
  private _held: Held[] = [];

  /**
   * Lists the changes that were sent, not those that were stored: refused and offline ones are
   * included, because `post` records before it answers.
   */
  get updates(): JsonBody[] {
    return this.requests.filter((r) => r.method === 'POST').map((r) => r.body ?? {});
  }

  /**
   * The request is recorded before the gate, so tests can count it while its answer is held or
   * after it fails offline.
   */
  async get(path: string): Promise<HttpResponse> {
    this.requests.push({ method: 'GET', path });
    await this._gate();
    if (path === '/apppubliceventgroups/') return envelope(this.groups);
    if (path === '/apppubliceventconfig/') return envelope(this.configs);
    throw new Error(`unexpected GET ${path}`);
  }

  async post(path: string, options: { data?: JsonBody } = {}): Promise<HttpResponse> {
    const body = options.data ?? {};
    this.requests.push({ method: 'POST', path, body });
    await this._gate();
    if (path !== '/apppubliceventconfig/') throw new Error(`unexpected POST ${path}`);
    const answer = this.nextUpdateAnswer;
    if (answer !== null) {
      // Cleared on use, so the prepared answer serves one change and the next one is stored
      // normally; `configs` stays untouched this time.
      this.nextUpdateAnswer = null;
      return answer;
    }
    const { group_id: group, ...changes } = body;
    const index = this.configs.findIndex((config) => config.upec_group === group);
    // Changes are laid over the stored config or, for a group without one, over the defaults.
    // Enabling group 2 for the first time stores `configJson(2)` with `upec_is_enabled` true and
    // returns the whole record.
    const stored = { ...(index >= 0 ? this.configs[index] : configJson(Number(group))), ...changes };
    if (index >= 0) this.configs[index] = stored;
    else this.configs.push(stored);
    return envelope(stored);
  }

  /**
   * Releases only the answers waiting now. `holdAnswers` is left as it is, so while it is true
   * later requests are held anew.
   */
  releaseAll(): void {
    const held = this._held;
    this._held = [];
    for (const answer of held) answer.release();
  }

  get heldCount(): number {
    return this._held.length;
  }

  /**
   * Offline is checked after the hold, so a test can set it while a request waits and make that
   * request fail on release.
   */
  private async _gate(): Promise<void> {
    if (this.holdAnswers) await new Promise<void>((release) => this._held.push({ release }));
    await Promise.resolve();
    if (this.offline) throw new NetworkException('无法连接到服务器，请检查网络设置');
  }
}
