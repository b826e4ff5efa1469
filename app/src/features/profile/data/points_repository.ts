// Points at the service: the credit for a watched rewarded video and the paged history of
// balance changes.
import { atom } from 'jotai';
import { extractData, isJsonObject } from '../../../core/network/api_helper';
import { dioClientProvider, type DioClient } from '../../../core/network/dio_client';
import { BalanceHistoryPage } from '../domain/balance_history_entry';

export type PointsHttpClient = Pick<DioClient, 'get' | 'post'>;

export const REWARD_CREDITED_TEXT = '积分已到账';

export class PointsRepository {
  constructor(private readonly _client: PointsHttpClient) {}

  /**
   * Asks the service to credit one watched video. The answer's "result" is the text to show
   * (absent: "积分已到账"); null when the service answered without a payload.
   */
  async claimVideoReward(): Promise<string | null> {
    const payload = extractData(await this._client.post('/rewardvideoad/'));
    if (payload === null) return null;
    if (!isJsonObject(payload)) throw new TypeError('reward answer must be an object');
    const result = payload.result;
    if (result === undefined || result === null) return REWARD_CREDITED_TEXT;
    if (typeof result !== 'string') throw new TypeError('reward answer "result" must be a text');
    return result;
  }

  /** One page (from 1) of the history, newest first. */
  async getBalanceHistory(page: number): Promise<BalanceHistoryPage> {
    const response = await this._client.get(`/appbalancehistory/?page=${page}`);
    return BalanceHistoryPage.fromJson(extractData(response));
  }
}

export const pointsRepositoryProvider = atom((get) => new PointsRepository(get(dioClientProvider)));
