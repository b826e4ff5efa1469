/*
 * Tests the public reminder holder against a fake client, with sign-in and the home list replaced
 * by small stand-alone objects. Sign-in states drive loading: a signed-in state starts it, a
 * signed-out one empties the holder. Updates of a configured group show at once and are rolled
 * back on failure, while a group without a config waits for the stored answer. Several tests hold
 * the client's answers back to look at the state in between.
 */
import { describe, expect, it } from 'vitest';
import { eventually } from '../../../core/utils/testing/eventually';
import { StateNotifier } from '../../../core/utils/state_notifier';
import { AuthState } from '../../auth/domain/auth_state';
import { User } from '../../auth/domain/user_model';
import { PublicReminderRepository } from '../data/public_reminder_repository';
import { configJson, FakePublicReminderClient, refusal } from '../testing/fake_public_reminder_client';
import { PublicReminderNotifier } from './public_reminder_provider';
import { UNREADABLE_ANSWER_TEXT } from '../../../core/utils/failure_text';

/**
 * Lets a test push sign-in states by hand; the holder listens to it as it would to the real
 * sign-in holder.
 */
class FakeSignIn extends StateNotifier<AuthState> {
  constructor(initial: AuthState) {
    super(initial);
  }

  emit(state: AuthState): void {
    this.setState(state);
  }
}

/**
 * Builds a new state object on every call, so emitting it again for the same user 7 still counts
 * as a sign-in change and makes the holder reload.
 */
const signedIn = (id = 7) => AuthState.authenticated('token', User.fromJson({ id }));

/**
 * Starts signed out unless told otherwise. The holder is made by a separate create(), because it
 * loads at creation and the client's answers must be in place before that.
 */
function setup(options: { initial?: AuthState } = {}) {
  const client = new FakePublicReminderClient();
  const auth = new FakeSignIn(options.initial ?? AuthState.initial());
  const listRefreshes: number[] = [];
  const create = () =>
    new PublicReminderNotifier({
      repository: new PublicReminderRepository(client),
      auth,
      eventsList: { refresh: () => listRefreshes.push(listRefreshes.length + 1) },
      log: () => {},
    });
  return { client, auth, listRefreshes, create };
}

/**
 * Waits until isLoading is false, so it must be called after a load has begun; on an idle holder
 * it returns the present state at once.
 */
async function loaded(holder: PublicReminderNotifier) {
  await eventually(() => expect(holder.state.isLoading).toBe(false));
  return holder.state;
}

describe('PublicReminderNotifier loading', () => {
  it('loads at creation when signed in; a later config for the same group wins', async () => {
    const { client, create } = setup({ initial: signedIn() });
    // Group 1 comes twice. The map keeps one entry per group, so the last one, with id 900,
    // replaces the first and the size is 2, not 3.
    client.configs = [configJson(1), configJson(2), configJson(1, { upec_is_enabled: true, id: 900 })];
    const holder = create();
    // Checked without waiting: the load starts while the holder is being created.
    expect(holder.state.isLoading).toBe(true);
    const state = await loaded(holder);
    expect(state.groups.map((g) => g.pegCode)).toEqual(['holiday', 'workday']);
    expect(state.configs.get(1)).toMatchObject({ id: 900, upecIsEnabled: true });
    expect(state.configs.size).toBe(2);
    expect(state.error).toBeNull();
  });

  it('a failed reload keeps the lists it had and keeps the failure text', async () => {
    const { client, auth, create } = setup({ initial: signedIn() });
    client.configs = [configJson(1)];
    const holder = create();
    await loaded(holder);
    client.offline = true;
    // The same user signs in again, which starts a reload that now meets a dead network.
    auth.emit(signedIn());
    const state = await loaded(holder);
    expect(state.error).toBe('无法连接到服务器，请检查网络设置');
    // These two groups come from the first load; the failure adds its text and removes nothing.
    expect(state.groups).toHaveLength(2);
    expect(state.configs.get(1)).toBeDefined();
  });

  it('an unreadable record fails the whole load with a Chinese text', async () => {
    const { client, create } = setup({ initial: signedIn() });
    // Only the second record is bad, with a text where a boolean belongs. The good one is not kept
    // either: the load succeeds or fails as a whole.
    client.configs = [configJson(1), configJson(2, { upec_sms_on: 'yes' })];
    const state = await loaded(create());
    expect(state.groups).toEqual([]);
    expect(state.error).toBe(UNREADABLE_ANSWER_TEXT);
  });

  it('a refusal of the groups is raised only after the configs were asked for too', async () => {
    const { client, create } = setup({ initial: signedIn() });
    // The original is bound before it is replaced, otherwise the new function would call itself.
    const get = client.get.bind(client);
    client.get = async (path) =>
      path === '/apppubliceventgroups/' ? (await get(path), refusal(260, '暂不可用')) : get(path);
    const state = await loaded(create());
    expect(state.error).toBe('暂不可用');
    // The groups' refusal does not cut the load short: the configs request is still made before
    // the error is shown.
    expect(client.requests.map((r) => r.path)).toEqual(['/apppubliceventgroups/', '/apppubliceventconfig/']);
  });

  it('signing out empties the holder, a late answer of the old session is dropped, and the next sign-in loads again', async () => {
    const { client, auth, create } = setup({ initial: signedIn() });
    const holder = create();
    await loaded(holder);
    client.holdAnswers = true;
    auth.emit(signedIn());
    // Makes sure the reload's request is out and unanswered before the sign-out; otherwise there
    // would be no late answer to drop.
    await eventually(() => expect(client.heldCount).toBe(1));
    auth.emit(AuthState.unauthenticated());
    expect(holder.state.groups).toEqual([]);
    // Turned off before the release, so the requests of the next sign-in are answered straight
    // away.
    client.holdAnswers = false;
    client.releaseAll();
    // A dropped answer leaves no change to wait for, so the test gives it 20 ms to arrive and then
    // checks that the groups are still empty.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(holder.state.groups).toEqual([]);
    expect(holder.state.isLoading).toBe(false);
    auth.emit(signedIn(8));
    expect((await loaded(holder)).groups).toHaveLength(2);
  });
});

describe('PublicReminderNotifier.updateConfig', () => {
  it('switching a never-configured group on changes nothing until the stored config arrives', async () => {
    const { client, create, listRefreshes } = setup({ initial: signedIn() });
    const holder = create();
    await loaded(holder);
    client.holdAnswers = true;
    // Not awaited here: the answer is held, so awaiting now would never finish.
    const update = holder.updateConfig(2, { upec_is_enabled: true });
    await eventually(() => expect(client.heldCount).toBe(1));
    // With no config to build on, the holder shows nothing provisional.
    expect(holder.state.configs.has(2)).toBe(false);
    client.releaseAll();
    await update;
    // The group's id is added to the changed fields; fields that were not changed are not sent.
    expect(client.updates).toEqual([{ group_id: 2, upec_is_enabled: true }]);
    expect(holder.state.configs.get(2)).toMatchObject({ upecGroup: 2, upecIsEnabled: true });
    // The home list is asked to reload once, after the change has been stored.
    expect(listRefreshes).toHaveLength(1);
  });

  it('shows a change of a configured group at once and keeps the stored answer', async () => {
    const { client, create } = setup({ initial: signedIn() });
    client.configs = [configJson(1)];
    const holder = create();
    await loaded(holder);
    client.holdAnswers = true;
    // Zero is a real advance time here and must not be taken for a missing value.
    const update = holder.updateConfig(1, { upec_advance_seconds: 0, upec_sms_on: true });
    // Read before the answer is released, so this is the holder's own provisional config.
    expect(holder.state.configs.get(1)).toMatchObject({ upecAdvanceSeconds: 0, upecSmsOn: true });
    client.releaseAll();
    await update;
    expect(holder.state.configs.get(1)).toMatchObject({ upecAdvanceSeconds: 0, upecSmsOn: true, id: 501 });
  });

  // Three ways to fail, each with its own text: the service's message, the transport's message,
  // and the fixed text for an answer that cannot be read.
  it.each([
    [
      'the service refuses',
      (client: FakePublicReminderClient) => (client.nextUpdateAnswer = refusal(400, '参数错误')),
      '参数错误',
    ],
    [
      'the network is down',
      (client: FakePublicReminderClient) => (client.offline = true),
      '无法连接到服务器，请检查网络设置',
    ],
    [
      'the answer is unreadable',
      (client: FakePublicReminderClient) =>
        (client.nextUpdateAnswer = { statusCode: 200, data: { meta: { status: 200 }, data: { id: 1 } } }),
      UNREADABLE_ANSWER_TEXT,
    ],
  ])('rolls a configured group back when %s, without refreshing the list', async (_case, breakIt, text) => {
    const { client, create, listRefreshes } = setup({ initial: signedIn() });
    client.configs = [configJson(1, { upec_is_enabled: true })];
    const holder = create();
    await loaded(holder);
    // Comes after the first load, which must succeed so that there is a config to roll back to.
    breakIt(client);
    const update = holder.updateConfig(1, { upec_is_enabled: false });
    // The provisional value, seen before the failure arrives; after the await it is back to true.
    expect(holder.state.configs.get(1)?.upecIsEnabled).toBe(false);
    await update;
    expect(holder.state.configs.get(1)?.upecIsEnabled).toBe(true);
    expect(holder.state.error).toBe(text);
    // Nothing was stored, so the home list has nothing new to fetch.
    expect(listRefreshes).toHaveLength(0);
  });

  it('a failed change of a never-configured group only sets the failure text', async () => {
    const { client, create } = setup({ initial: signedIn() });
    const holder = create();
    await loaded(holder);
    client.offline = true;
    await holder.updateConfig(1, { upec_is_enabled: true });
    // No provisional config was made, so there is none to remove and the map stays empty.
    expect(holder.state.configs.size).toBe(0);
    expect(holder.state.error).toBe('无法连接到服务器，请检查网络设置');
  });
});
