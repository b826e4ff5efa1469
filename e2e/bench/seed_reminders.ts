// A benchmark user with a realistic mix of reminders, created through the service's own HTTP
// API (the development WeChat login mints the code), so the service stores them as it would a
// phone's.
import { format } from 'date-fns';

type Envelope<T> = { meta: { status: number; msg: string }; data: T };

async function call<T>(url: string, body: unknown, token?: string): Promise<T> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: token } : {}) },
    body: JSON.stringify(body),
  });
  const answer = (await response.json()) as Envelope<T>;
  if (!response.ok || answer.meta.status >= 250) {
    throw new Error(`${url}: HTTP ${response.status}, ${answer.meta?.msg ?? 'no envelope'}`);
  }
  return answer.data;
}

/** Signs in through the development WeChat path; the account is created on first use. */
export async function wechatToken(serviceUrl: string, openid: string): Promise<string> {
  const { code } = await call<{ code: string }>(`${serviceUrl}/mpapi/dev/wechat-code`, { openid });
  const { token } = await call<{ token: string }>(`${serviceUrl}/mpapi/appwechatlogin/`, { code });
  return token;
}

const WEEKDAYS = [1, 2, 3, 4, 5];

/** The rules in turn: one-off, daily, weekdays, monthly, yearly, lunar yearly, working days. */
const RULES = [
  { title: '取快递', rule: { e_loop_type: 0 } },
  { title: '喝水', rule: { e_loop_type: 1 } },
  { title: '开周会', rule: { e_loop_type: 2, e_loop_data: WEEKDAYS } },
  { title: '交房租', rule: { e_loop_type: 3 } },
  { title: '妈妈生日', rule: { e_loop_type: 4 } },
  { title: '奶奶农历生日', rule: { e_loop_type: 4, e_is_lunar: true } },
  { title: '上班打卡', rule: { e_loop_type: 7 } },
] as const;

export function reminderBody(index: number, now: Date): Record<string, unknown> {
  const { title, rule } = RULES[index % RULES.length];
  // Spread over the coming two months and the hours of a day, so every day has a few.
  const happen = new Date(
    now.getFullYear(),
    now.getMonth(),
    now.getDate() + (index % 60),
    7 + (index % 14),
    (index * 7) % 60,
  );
  return {
    e_title: `${title} ${index + 1}`,
    e_happen_time: format(happen, "yyyy-MM-dd'T'HH:mm:ss"),
    e_note: index % 3 === 0 ? '记得提前准备' : null,
    e_location: index % 5 === 0 ? { name: '公司' } : null,
    ...rule,
  };
}

/** Creates `count` reminders for the user with `openid`; answers how long it took. */
export async function seedReminders(serviceUrl: string, openid: string, count: number): Promise<number> {
  const startedAt = Date.now();
  const token = await wechatToken(serviceUrl, openid);
  const now = new Date();
  const CONCURRENCY = 8;
  let next = 0;
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      while (next < count) {
        const index = next++;
        await call(`${serviceUrl}/mpapi/events/`, reminderBody(index, now), token);
      }
    }),
  );
  return Date.now() - startedAt;
}
