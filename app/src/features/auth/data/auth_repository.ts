// Service calls about the account itself: SMS codes, phone and WeChat login, the user record,
// push-token registration and account deletion; plus the one secure-store entry, the login token.
import { atom } from 'jotai';
import { extractData, isJsonObject, isSuccess } from '../../../core/network/api_helper';
import { dioClientProvider, type DioClient } from '../../../core/network/dio_client';
import {
  AUTH_TOKEN_KEY,
  secureStorageProvider,
  type SecureStorageService,
} from '../../../core/storage/secure_storage';
import { User } from '../domain/user_model';

/** The slice of the HTTP client this repository uses (kept narrow so tests can fake the edge). */
export type AuthHttpClient = Pick<DioClient, 'get' | 'post'>;

/** The secure-store operations on the login token ("auth_token"). */
export type AuthTokenStore = Pick<SecureStorageService, 'read' | 'write' | 'delete'>;

export type LoginResult = Readonly<{ token: string; user: User }>;

export class AuthRepository {
  constructor(
    private readonly _client: AuthHttpClient,
    private readonly _secureStorage: AuthTokenStore,
  ) {}

  /** The stored login token; an empty text still counts as a token. */
  async getSavedToken(): Promise<string | null> {
    return this._secureStorage.read(AUTH_TOKEN_KEY);
  }

  async sendSmsCode(phone: string): Promise<void> {
    const response = await this._client.post('/sms/?action=sendsms', {
      data: { sms_phonenumber: phone, sms_type: 'login_verify' },
    });
    extractData(response);
  }

  async verifySmsCode(phone: string, code: string): Promise<boolean> {
    const response = await this._client.post('/sms/?action=verifysms', {
      data: { sms_phonenumber: phone, sms_verifycode: code },
    });
    return isSuccess(response);
  }

  loginWithPhone(phone: string): Promise<LoginResult> {
    return this._login('/apploginusephone/', { phone_number: phone });
  }

  loginWithWechat(code: string): Promise<LoginResult> {
    return this._login('/appwechatlogin/', { code });
  }

  async getUserDetail(): Promise<User> {
    const response = await this._client.get('/userdetail/');
    return User.fromJson(extractData(response));
  }

  /** The answer is not examined: registration is background work and is retried on every start. */
  async registerPushToken(token: string, vendor: string): Promise<void> {
    await this._client.post('/pushtoken/', {
      data: { registration_id: token, push_platform: vendor, device_type: 'android' },
    });
  }

  /** Logging out is local: the token is forgotten, the service is not told. */
  async logout(): Promise<void> {
    await this._secureStorage.delete(AUTH_TOKEN_KEY);
  }

  /**
   * Deletes the account at the service, then forgets the token. A refusal in the envelope is a
   * failure too: the account still exists, so the device must stay signed in.
   */
  async deleteAccount(): Promise<void> {
    const response = await this._client.post('/appdeleteaccount/', { data: {} });
    extractData(response);
    await this._secureStorage.delete(AUTH_TOKEN_KEY);
  }

  private async _login(path: string, body: Record<string, string>): Promise<LoginResult> {
    const response = await this._client.post(path, { data: body });
    const payload = extractData(response);
    if (!isJsonObject(payload)) throw new TypeError('login answer must be an object');
    const token = payload.token;
    if (typeof token !== 'string') throw new TypeError('login answer "token" must be a text');
    const user = User.fromJson(payload.user);
    // The token goes to the secure store before anyone learns of the login, so the very next
    // request already carries it.
    await this._secureStorage.write(AUTH_TOKEN_KEY, token);
    return Object.freeze({ token, user });
  }
}

export const authRepositoryProvider = atom(
  (get) => new AuthRepository(get(dioClientProvider), get(secureStorageProvider)),
);
