/*
 * Checks how the web microphone request turns the outcome of getUserMedia into a permission
 * status. The table rows pair that outcome with a permission state, and browserWith builds the
 * handlers from both.
 */
import { describe, expect, it } from 'vitest';
import { createWebPermissionHandlers, type BrowserPermissionSurfaces } from './permissions';

function browserWith(getUserMedia: () => Promise<MediaStream>, state: PermissionState) {
  const surfaces: BrowserPermissionSurfaces = {
    notificationApi: null,
    permissionsApi: { query: async () => ({ state }) },
    mediaDevices: { getUserMedia },
  };
  return createWebPermissionHandlers(surfaces);
}

/**
 * The error name decides: NotFoundError gives 'unavailable' even while the state is 'granted',
 * whereas NotAllowedError falls back to the state, so 'denied' becomes 'permanentlyDenied' and
 * 'prompt' becomes 'denied'.
 */
const refusal = (name: string) => () => Promise.reject(new DOMException('refused', name));
/**
 * An empty track list is enough, since the handler only stops the tracks it gets.
 */
const stream = () => Promise.resolve({ getTracks: () => [] } as unknown as MediaStream);

describe('the microphone in the browser', () => {
  it.each([
    { case: 'opened', getUserMedia: stream, state: 'prompt', answer: 'granted' },
    {
      case: 'no device to open',
      getUserMedia: refusal('NotFoundError'),
      state: 'granted',
      answer: 'unavailable',
    },
    {
      case: 'refused',
      getUserMedia: refusal('NotAllowedError'),
      state: 'denied',
      answer: 'permanentlyDenied',
    },
    { case: 'prompt dismissed', getUserMedia: refusal('NotAllowedError'), state: 'prompt', answer: 'denied' },
  ] as const)('a request $case answers $answer', async ({ getUserMedia, state, answer }) => {
    const handlers = browserWith(getUserMedia, state);
    expect(await handlers.request({ permission: 'microphone' })).toBe(answer);
  });
});
