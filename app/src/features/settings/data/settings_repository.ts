// The account-wide settings endpoint: only the values given are sent.
import { atom } from 'jotai';
import { extractData } from '../../../core/network/api_helper';
import { dioClientProvider, type DioClient } from '../../../core/network/dio_client';

export type SettingsChange = {
  phoneSearchable?: boolean;
  autoAcceptAll?: boolean;
  notificationSound?: string;
};

export class SettingsRepository {
  constructor(private readonly _client: Pick<DioClient, 'post'>) {}

  /** Returns the answer's data (the stored settings); callers read new values from the user record. */
  async updateSettings(change: SettingsChange): Promise<unknown> {
    const body: Record<string, unknown> = {};
    if (change.phoneSearchable !== undefined) body.u_phone_searchable = change.phoneSearchable;
    if (change.autoAcceptAll !== undefined) body.u_auto_accept_all = change.autoAcceptAll;
    if (change.notificationSound !== undefined) body.u_notification_sound = change.notificationSound;
    return extractData(await this._client.post('/appsettingsupdate/', { data: body }));
  }
}

export const settingsRepositoryProvider = atom((get) => new SettingsRepository(get(dioClientProvider)));
