// The state records of the invite holders; as with the friend holders, a copy keeps an omitted
// list and flag but always replaces `error`.
import type { ReminderInvite } from './reminder_invite';

export type InvitesState = Readonly<{
  invites: readonly ReminderInvite[];
  isLoading: boolean;
  error: string | null;
}>;

/** Invites addressed to the signed-in user. */
export type ReceivedInvitesState = InvitesState;
/** The signed-in user's own invites. */
export type SentInvitesState = InvitesState;

export const InvitesState = {
  initial: (): InvitesState => Object.freeze({ invites: [], isLoading: false, error: null }),
  copyWith(
    state: InvitesState,
    changes: { invites?: readonly ReminderInvite[]; isLoading?: boolean; error?: string | null },
  ): InvitesState {
    return Object.freeze({
      invites: changes.invites ?? state.invites,
      isLoading: changes.isLoading ?? state.isLoading,
      error: changes.error ?? null,
    });
  },
} as const;
