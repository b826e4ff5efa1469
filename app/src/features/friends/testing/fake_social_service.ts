// The friend and invite endpoints of the service, seen from the signed-in user, played on top of
// the fake account server: friends, incoming requests, search answers and invites kept in memory
// and changed by the calls as the service would. Any path can be made to fail.
import type { FakeAccountServer, RecordedRequest } from '../../auth/testing/fake_account_server';

/**
 * Records stay in the service's wire form with its field names, so the code under test does its
 * own parsing.
 */
type Json = Record<string, unknown>;
type Reply = { status: number; body: unknown };

const ok = (data: unknown): Reply => ({ status: 200, body: { meta: { status: 200, msg: 'success' }, data } });
/**
 * A refusal is still HTTP 200; the failure lies in the envelope's meta status, so callers meet it
 * as a service error and not as a transport one.
 */
const refuse = (msg: string): Reply => ({ status: 200, body: { meta: { status: 400, msg }, data: null } });

/**
 * The literal types make SocialPath a closed union. A new path here is overridden by the
 * constructor and also needs its case in _answer.
 */
export const SOCIAL_PATHS = [
  '/appfriends/',
  '/appfriendrequests/',
  '/appfriendsearch/',
  '/appfriendrequest/',
  '/appfriendrequesthandle/',
  '/appfrienddelete/',
  '/appfriendremark/',
  '/appfriendautoaccept/',
  '/appreminderinvites/',
  '/appreminderinvitessent/',
  '/appreminderinviteunread/',
  '/appreminderinvitehandle/',
  '/appremindershare/',
  '/appremindercreateforfriend/',
  '/appalarmtrail/',
] as const;

export type SocialPath = (typeof SOCIAL_PATHS)[number];

/**
 * For id 5 this gives tk_id tk5 and friendship_id 50, so user id and friendship id differ and
 * mixing them up shows. Later fields override these.
 */
export function friendJson(id: number, fields: Json = {}): Json {
  return { id, u_nickname: `用户${id}`, u_avatar: '', tk_id: `tk${id}`, friendship_id: id * 10, ...fields };
}

export class FakeSocialService {
  /**
   * Calls replace this array and the changed entries instead of editing them, so a list assigned
   * by a test keeps its contents.
   */
  friends: Json[] = [];
  requests: Json[] = [];
  /**
   * Unlike friends, these records are changed in place when an invite is handled, so a test
   * holding one sees its new status.
   */
  received: Json[] = [];
  sent: Json[] = [];
  /**
   * Set by the test alone; handling an invite does not lower it.
   */
  unreadCount = 0;
  /** Search answers by keyword; any other keyword finds nobody. */
  readonly searchAnswers = new Map<string, Json>();
  /** What sending a friend request answers. */
  requestStatus = 'sent';
  /** Paths answered with an envelope failure carrying this text. */
  readonly failing = new Map<SocialPath, string>();
  /** What the trail of a sent invite's accepted copy holds, by invite id. */
  readonly inviteTrails = new Map<number, Json[]>();
  /**
   * Gives each accepted invite a new event id: 900 for the first, then 901.
   */
  private _nextEventId = 900;

  constructor(private readonly _server: FakeAccountServer) {
    for (const path of SOCIAL_PATHS) {
      _server.overrides.set(path, (request) => {
        // Looked up on each request, so a test can set or clear a failure at any time. It comes
        // before _answer, so a refused call changes none of the lists.
        const failure = this.failing.get(path);
        return failure === undefined ? this._answer(path, request) : refuse(failure);
      });
    }
  }

  /** Bodies posted to a path, in order. */
  bodiesTo(path: SocialPath): Json[] {
    return this._server.requestsTo(path).map((request) => (request.body ?? {}) as Json);
  }

  queriesTo(path: SocialPath): URLSearchParams[] {
    // The recorded path is relative and URL needs a base to parse it; only the query is read.
    return this._server.requestsTo(path).map((request) => new URL(request.path, 'http://x').searchParams);
  }

  private _answer(path: SocialPath, request: RecordedRequest): Reply {
    const body = (request.body ?? {}) as Json;
    switch (path) {
      case '/appfriends/':
        return ok(this.friends);
      case '/appfriendrequests/':
        return ok(this.requests);
      case '/appfriendsearch/': {
        const keyword = new URL(request.path, 'http://x').searchParams.get('keyword') ?? '';
        // Finding nobody is a successful answer with a null user, not a refusal.
        return ok(this.searchAnswers.get(keyword) ?? { user: null, relation: 'not_found' });
      }
      case '/appfriendrequest/':
        return ok({ status: this.requestStatus });
      case '/appfriendrequesthandle/': {
        const request = this.requests.find((r) => r.id === body.request_id);
        if (request === undefined) return refuse('请求不存在');
        // The request leaves the list whether accepted or rejected, so answering the same id again
        // is refused.
        this.requests = this.requests.filter((r) => r !== request);
        // The sender is added just as the request holds it, so a null friendship_id stays null in
        // the friend list.
        if (body.action === 'accept') this.friends = [...this.friends, request.from_user as Json];
        return ok(null);
      }
      case '/appfrienddelete/':
        // An unknown friendship_id removes nothing and still succeeds.
        this.friends = this.friends.filter((f) => f.friendship_id !== body.friendship_id);
        return ok(null);
      case '/appfriendremark/':
        this.friends = this.friends.map((f) =>
          f.friendship_id === body.friendship_id ? { ...f, remark: body.remark } : f,
        );
        return ok(null);
      case '/appfriendautoaccept/':
        this.friends = this.friends.map((f) =>
          f.friendship_id === body.friendship_id ? { ...f, auto_accept: body.auto_accept } : f,
        );
        return ok(null);
      case '/appreminderinvites/':
        return ok(this.received);
      case '/appreminderinvitessent/':
        return ok(this.sent);
      case '/appreminderinviteunread/':
        return ok({ unread_count: this.unreadCount });
      case '/appreminderinvitehandle/': {
        const invite = this.received.find((i) => i.id === body.invite_id);
        if (invite === undefined) return refuse('邀请不存在');
        const accepted = body.action === 'accept';
        // The invite stays in the list with its new status, and any action other than accept
        // counts as 2.
        invite.ri_status = accepted ? 1 : 2;
        if (accepted) invite.accepted_event_id = this._nextEventId++;
        // An invite that was never accepted has no event id, which is sent as null.
        return ok({ status: invite.ri_status, accepted_event_id: invite.accepted_event_id ?? null });
      }
      case '/appremindershare/':
        // Ids follow the position: sharing with users 7 and 9 gives invite 1 to 7 and invite 2 to
        // 9.
        return ok((body.to_user_ids as number[]).map((id, index) => ({ id: index + 1, to_user: id })));
      case '/appremindercreateforfriend/':
        return ok({ id: 1 });
      case '/appalarmtrail/': {
        // Without an invite_id this becomes 0, and an id with no stored trail answers an empty
        // list.
        const inviteId = Number(new URLSearchParams(request.path.split('?')[1] ?? '').get('invite_id'));
        return ok({ occurrences: this.inviteTrails.get(inviteId) ?? [], recipients: [] });
      }
    }
  }
}
