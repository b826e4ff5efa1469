// Service calls of the public reminders: the groups, the user's configs and a config change.
import { atom } from 'jotai';
import { extractData } from '../../../core/network/api_helper';
import { dioClientProvider, type DioClient } from '../../../core/network/dio_client';
import { PublicEventConfig, type PublicEventConfigUpdate } from '../domain/public_event_config';
import { PublicEventGroup } from '../domain/public_event_group';

export type PublicReminderHttpClient = Pick<DioClient, 'get' | 'post'>;

export type PublicReminderLists = Readonly<{
  groups: readonly PublicEventGroup[];
  configs: readonly PublicEventConfig[];
}>;

function arrayOf(data: unknown, what: string): readonly unknown[] {
  if (!Array.isArray(data)) throw new TypeError(`${what}: expected a JSON array`);
  return data;
}

export class PublicReminderRepository {
  constructor(private readonly _client: PublicReminderHttpClient) {}

  /**
   * The groups, then the configs. Both answers are unwrapped only once both have arrived, so a
   * refusal of the first is raised after the second request; one unreadable record fails both.
   */
  async getGroupsAndConfigs(): Promise<PublicReminderLists> {
    const groupsAnswer = await this._client.get('/apppubliceventgroups/');
    const configsAnswer = await this._client.get('/apppubliceventconfig/');
    const groups = arrayOf(extractData(groupsAnswer), 'public event groups');
    const configs = arrayOf(extractData(configsAnswer), 'public event configs');
    return Object.freeze({
      groups: groups.map((group) => PublicEventGroup.fromJson(group)),
      configs: configs.map((config) => PublicEventConfig.fromJson(config)),
    });
  }

  /** Sends "group_id" first, then the changes as given; answers the stored config. */
  async updateConfig(groupId: number, update: PublicEventConfigUpdate): Promise<PublicEventConfig> {
    const answer = await this._client.post('/apppubliceventconfig/', {
      data: { group_id: groupId, ...update },
    });
    return PublicEventConfig.fromJson(extractData(answer));
  }
}

export const publicReminderRepositoryProvider = atom(
  (get) => new PublicReminderRepository(get(dioClientProvider)),
);
