// The service hands out a short-lived token for the speech recogniser.
import { atom } from 'jotai';
import { extractData, isJsonObject } from '../../../core/network/api_helper';
import { dioClientProvider, type DioClient } from '../../../core/network/dio_client';

/**
 * Posts for a new token on each call and keeps no copy, so reuse is up to the caller. An answer
 * that is not an object, or whose token is missing, empty or not a string, throws a TypeError.
 */
export class SpeechTokenRepository {
  constructor(private readonly _client: Pick<DioClient, 'post'>) {}

  async fetchToken(): Promise<string> {
    const data = extractData(await this._client.post('/appspeechtoken/'));
    const token = isJsonObject(data) ? data.token : undefined;
    if (typeof token !== 'string' || token === '') throw new TypeError('语音令牌无效');
    return token;
  }
}

export const speechTokenRepositoryProvider = atom((get) => new SpeechTokenRepository(get(dioClientProvider)));
