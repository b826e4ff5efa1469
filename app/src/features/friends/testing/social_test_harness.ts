// A signed-in user over the real account providers and HTTP client, with the friend and invite
// endpoints played by FakeSocialService: the world of the friend and message tests.
import { eventually } from '../../../core/utils/testing/eventually';
import { SPLASH_MIN_WAIT_MS } from '../../auth/providers/auth_provider';
import { createAuthHarness } from '../../auth/testing/auth_test_harness';
import { FakeSocialService } from './fake_social_service';

export const SIGNED_IN_TK_ID = 'tk000001';

export async function createSocialHarness() {
  const harness = await createAuthHarness();
  const social = new FakeSocialService(harness.server);
  const { token, user } = harness.server.seedAccount('13800138000', { u_tk_id: SIGNED_IN_TK_ID });
  harness.saveToken(token);
  harness.setPref('splash_ad_enabled', false);
  const done = harness.auth.checkAuth();
  await eventually(() => {
    if (harness.clock.pendingDelays !== 1) throw new Error('the sign-in check is not waiting yet');
  });
  await harness.clock.advance(SPLASH_MIN_WAIT_MS);
  await done;
  return { ...harness, social, user };
}

export type SocialHarness = Awaited<ReturnType<typeof createSocialHarness>>;
