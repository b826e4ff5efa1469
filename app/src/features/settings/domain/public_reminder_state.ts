// What the public-reminder holder shows: the groups in service order and the user's config per
// group id (a group without an entry was never configured), with the load's progress and failure.
import type { PublicEventConfig } from './public_event_config';
import type { PublicEventGroup } from './public_event_group';

export type PublicEventConfigMap = ReadonlyMap<number, PublicEventConfig>;

export class PublicReminderState {
  readonly groups: readonly PublicEventGroup[];
  readonly configs: PublicEventConfigMap;
  readonly isLoading: boolean;
  readonly error: string | null;

  constructor(fields: {
    groups?: readonly PublicEventGroup[];
    configs?: PublicEventConfigMap;
    isLoading?: boolean;
    error?: string | null;
  }) {
    this.groups = Object.freeze([...(fields.groups ?? [])]);
    this.configs = fields.configs ?? new Map();
    this.isLoading = fields.isLoading ?? false;
    this.error = fields.error ?? null;
    Object.freeze(this);
  }

  static initial(): PublicReminderState {
    return new PublicReminderState({});
  }

  /** Replaces `configs` and `isLoading` when given, `error` always (absent means none); `groups` stay. */
  copyWith(changes: {
    configs?: PublicEventConfigMap;
    isLoading?: boolean;
    error?: string | null;
  }): PublicReminderState {
    return new PublicReminderState({
      groups: this.groups,
      configs: changes.configs ?? this.configs,
      isLoading: changes.isLoading ?? this.isLoading,
      error: changes.error ?? null,
    });
  }

  /** The first group of a kind ("holiday", "workday"), if the service offers one. */
  firstGroupWithCode(code: string): PublicEventGroup | null {
    return this.groups.find((group) => group.pegCode === code) ?? null;
  }
}
