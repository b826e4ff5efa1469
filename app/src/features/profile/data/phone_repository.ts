// The user's phone numbers at the service: list, delete, add after an SMS code, make one the
// login number, and change the login number after an SMS code.
import { atom } from 'jotai';
import { extractData, isJsonObject } from '../../../core/network/api_helper';
import { dioClientProvider, type DioClient } from '../../../core/network/dio_client';
import { UserPhone } from '../../auth/domain/user_model';

export type PhoneHttpClient = Pick<DioClient, 'get' | 'post'>;

/** What the SMS code is for: adding a number, or signing in with one. */
export const PhoneSmsType = { addPhone: 'add_phone', loginVerify: 'login_verify' } as const;
export type PhoneSmsType = (typeof PhoneSmsType)[keyof typeof PhoneSmsType];

/** The answer to an addition: whether the number may also become the login number, and its id. */
export type AddedPhone = Readonly<{ canSetLogin: boolean; phoneId: number | null }>;

export class PhoneRepository {
  constructor(private readonly _client: PhoneHttpClient) {}

  async listPhones(): Promise<UserPhone[]> {
    const data = extractData(await this._client.get('/userphones/'));
    if (data === null) return [];
    if (!Array.isArray(data)) throw new TypeError('phone list must be a list');
    return data.map(UserPhone.fromJson);
  }

  async deletePhone(phoneId: number): Promise<void> {
    extractData(await this._client.post('/userphones/?action=delete', { data: { up_id: phoneId } }));
  }

  async sendSmsCode(phone: string, type: PhoneSmsType): Promise<void> {
    extractData(
      await this._client.post('/sms/?action=sendsms', { data: { sms_phonenumber: phone, sms_type: type } }),
    );
  }

  async addPhone(phone: string, code: string): Promise<AddedPhone> {
    const response = await this._client.post('/userphones/?action=create&create_type=native', {
      data: { up_phone: phone, verify_code: code },
    });
    const data = extractData(response);
    if (!isJsonObject(data)) return { canSetLogin: false, phoneId: null };
    const phoneId = typeof data.up_id === 'number' ? Math.trunc(data.up_id) : null;
    return { canSetLogin: data.can_set_login === true, phoneId };
  }

  async setAsLoginPhone(phoneId: number): Promise<void> {
    extractData(await this._client.post('/userphones/?action=set_as_login', { data: { up_id: phoneId } }));
  }

  async changeLoginPhone(phone: string, code: string): Promise<void> {
    extractData(
      await this._client.post('/appchangeloginphone/', { data: { new_phone: phone, verify_code: code } }),
    );
  }
}

export const phoneRepositoryProvider = atom((get) => new PhoneRepository(get(dioClientProvider)));
