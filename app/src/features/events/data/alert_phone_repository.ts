// The user's numbers that SMS and call reminders can go to, as the reminder forms list them.
import { atom } from 'jotai';
import { extractData } from '../../../core/network/api_helper';
import { dioClientProvider, type DioClient } from '../../../core/network/dio_client';
import { UserPhone } from '../../auth/domain/user_model';

export type AlertPhoneHttpClient = Pick<DioClient, 'get'>;

export class AlertPhoneRepository {
  constructor(private readonly _client: AlertPhoneHttpClient) {}

  /** An answer without a list counts as no numbers. */
  async listPhones(): Promise<UserPhone[]> {
    const data = extractData(await this._client.get('/userphones/'));
    if (data === null || data === undefined) return [];
    if (!Array.isArray(data)) throw new TypeError('"/userphones/" must answer a list');
    return data.map((item) => UserPhone.fromJson(item));
  }
}

export const alertPhoneRepositoryProvider = atom((get) => new AlertPhoneRepository(get(dioClientProvider)));
