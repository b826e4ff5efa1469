// Walks two users through the friend and invite flow against a running service and prints each
// step: both sign in by SMS code, one asks the other to be friends, the other asks back (which
// makes them friends), the first shares a reminder, the second reads the invite, accepts it and
// finds the reminder in their own home list; then the pushes the second user was sent.
//
//   DEV_ENDPOINTS=1 npm run serve -w server        # in one terminal
//   npm run demo:social -w server                  # in another
// SERVICE_URL changes the address (default http://127.0.0.1:8787/mpapi). The codes are read from
// the development SMS outbox, so the service must run with DEV_ENDPOINTS=1. Each run uses two
// fresh numbers and sends two codes, which count against the service's per-client daily cap.

type Envelope<T> = { meta: { status: number; msg: string }; data: T };
type User = { id: number; u_nickname: string; u_tk_id: string | null };
type Invite = { id: number; ri_status: number; event_title: string; accepted_event_id: number | null };
type EventRecord = {
  id: number;
  e_title: string;
  e_creator: number;
  e_ee: number;
  e_next_alarm_time: string | null;
};
type PushEntry = {
  type: string;
  title: string;
  body: string;
  event_id: number | null;
  target: string | null;
  state: string;
};

const BASE_URL = process.env.SERVICE_URL ?? 'http://127.0.0.1:8787/mpapi';

async function call<T>(method: 'GET' | 'POST', path: string, token?: string, body?: unknown): Promise<T> {
  const headers: Record<string, string> = {};
  if (token !== undefined) headers.authorization = token;
  if (body !== undefined) headers['content-type'] = 'application/json';
  const response = await fetch(BASE_URL + path, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer = (await response.json()) as Envelope<T>;
  if (response.status !== 200 || answer.meta.status !== 200) {
    throw new Error(`${method} ${path}: HTTP ${response.status}, ${answer.meta.status} ${answer.meta.msg}`);
  }
  return answer.data;
}

function freshPhone(): string {
  return `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
}

async function signIn(phone: string): Promise<{ token: string; user: User }> {
  await call('POST', '/sms/?action=sendsms', undefined, { sms_phonenumber: phone, sms_type: 'login_verify' });
  const outbox = await call<Array<{ code: string | null }>>('GET', `/dev/sms-outbox?phone=${phone}`);
  const code = outbox[0]?.code;
  if (!code) throw new Error(`no code in the development outbox for ${phone} (is DEV_ENDPOINTS=1 set?)`);
  await call('POST', '/sms/?action=verifysms', undefined, { sms_phonenumber: phone, sms_verifycode: code });
  return call('POST', '/apploginusephone/', undefined, { phone_number: phone });
}

function step(text: string): void {
  console.log(`• ${text}`);
}

function localIso(ms: number): string {
  const d = new Date(ms);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:00`;
}

async function main(): Promise<void> {
  console.log(`Service: ${BASE_URL}`);
  const sender = await signIn(freshPhone());
  const recipient = await signIn(freshPhone());
  step(
    `signed in: sender ${sender.user.id} (${sender.user.u_nickname}), recipient ${recipient.user.id} (${recipient.user.u_nickname})`,
  );

  const found = await call<{ relation: string }>(
    'GET',
    `/appfriendsearch/?keyword=${recipient.user.u_tk_id ?? ''}`,
    sender.token,
  );
  step(`sender searches the recipient's public id ${recipient.user.u_tk_id}: relation "${found.relation}"`);
  const asked = await call<{ status: string }>('POST', '/appfriendrequest/', sender.token, {
    to_user_id: recipient.user.id,
    message: '一起用禾铃吧',
  });
  step(`sender asks to be friends: "${asked.status}"`);
  const askedBack = await call<{ status: string }>('POST', '/appfriendrequest/', recipient.token, {
    to_user_id: sender.user.id,
    message: '',
  });
  step(`recipient asks back: "${askedBack.status}"`);
  const friends = await call<Array<{ id: number }>>('GET', '/appfriends/', recipient.token);
  step(`recipient's friends: ${JSON.stringify(friends.map((f) => f.id))}`);

  const reminder = await call<EventRecord>('POST', '/events/', sender.token, {
    e_title: '周五聚餐',
    e_happen_time: localIso(Date.now() + 2 * 24 * 60 * 60 * 1000),
    e_is_lunar: false,
    e_note: null,
    e_on: true,
    e_alarm_advance_seconds: 3600,
    e_loop_type: 0,
    e_wechat_message_on: false,
    e_app_push_on: true,
    e_sms_on: false,
    e_call_on: false,
  });
  step(
    `sender creates reminder ${reminder.id} "${reminder.e_title}", next alarm ${reminder.e_next_alarm_time}`,
  );
  const shared = await call<Invite[]>('POST', '/appremindershare/', sender.token, {
    event_id: reminder.id,
    to_user_ids: [recipient.user.id],
    message: '',
  });
  step(`sender shares it: invite ${shared.map((i) => i.id).join(', ')}`);

  const unread = await call<{ unread_count: number }>('GET', '/appreminderinviteunread/', recipient.token);
  const received = await call<Invite[]>('GET', '/appreminderinvites/', recipient.token);
  const invite = received[0];
  step(
    `recipient has ${unread.unread_count} unread; reads invite ${invite.id} "${invite.event_title}" (status ${invite.ri_status})`,
  );
  const accepted = await call<Invite>('POST', '/appreminderinvitehandle/', recipient.token, {
    invite_id: invite.id,
    action: 'accept',
  });
  step(`recipient accepts: status ${accepted.ri_status}, reminder ${accepted.accepted_event_id} created`);

  const list = await call<{ results: EventRecord[] }>(
    'GET',
    '/events/?query_type=original&event_type=new&pagenum=1',
    recipient.token,
  );
  const copy = list.results.find((e) => e.id === accepted.accepted_event_id);
  if (!copy) throw new Error('the accepted reminder is not in the recipient\u2019s list');
  step(
    `recipient's home list holds reminder ${copy.id} "${copy.e_title}" (owner ${copy.e_ee}, written by ${copy.e_creator}), next alarm ${copy.e_next_alarm_time}`,
  );

  const pushes = await call<PushEntry[]>('GET', `/dev/push-outbox?user_id=${recipient.user.id}`);
  step('pushes to the recipient, newest first:');
  for (const push of pushes) {
    console.log(
      `    ${push.type} "${push.title}" — ${push.body} → ${push.target ?? '(no device)'} [${push.state}]`,
    );
  }
  console.log('OK: befriended, shared, accepted, listed.');
}

main().catch((error: unknown) => {
  console.error(`FAILED: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
