// A store for the voice screens' tests: the real list holder and event repository over a
// stateful fake service, a scripted speech half, and a voice notifier whose one-sentence answer
// and alarms the test controls and reads back.
import { createStore } from 'jotai';
import { DioClient, dioClientProvider } from '../../../core/network/dio_client';
import type { PermissionStatus } from '../../../core/platform/permissions';
import { SPEECH_CHANNEL } from '../../../core/platform/speech_methods';
import { RecordingDuplexChannel } from '../../../core/platform/testing/recording_duplex_channel';
import { InMemorySecureStoreBackend } from '../../../core/storage/in_memory_backends';
import { SecureStorageService } from '../../../core/storage/secure_storage';
import { eventRepositoryProvider } from '../../events/data/event_repository';
import { Event } from '../../events/domain/event_model';
import { eventJson, FakeEventClient } from '../../events/testing/fake_event_client';
import { VoiceNotifier, voiceProvider } from '../providers/voice_provider';

export type VoiceTestOptions = {
  /** What the microphone request answers ("granted" unless given). */
  microphone?: PermissionStatus;
  /** The recogniser's answer to "init" (true unless given). */
  ready?: unknown;
};

/** A reminder's JSON, a failure, or either later. */
export type VoiceAnswer = Record<string, unknown> | Error | Promise<Record<string, unknown> | Error>;

export function voiceTestStore(options: VoiceTestOptions = {}) {
  const service = new FakeEventClient();
  const client = new DioClient(new SecureStorageService(new InMemorySecureStoreBackend()));
  client.get = service.get.bind(service);
  client.post = service.post.bind(service);
  const store = createStore();
  store.set(dioClientProvider, client);
  const repository = store.get(eventRepositoryProvider);

  const channel = new RecordingDuplexChannel(SPEECH_CHANNEL).on('init', () => options.ready ?? true);
  const words: string[] = [];
  const alarms: string[] = [];
  const microphoneRequests: PermissionStatus[] = [];
  /** The reminder the next sentence becomes (kept on the service), or the failure it meets. */
  let answer: VoiceAnswer = eventJson({ e_title: '开会' });
  const notifier = new VoiceNotifier({
    repository: {
      createOneWordEvent: async (word) => {
        words.push(word);
        const json = await answer;
        if (json instanceof Error) throw json;
        service.events.push(json);
        return Event.fromJson(json);
      },
      deleteEvent: (id) => repository.deleteEvent(id),
    },
    speechTokens: { fetchToken: async () => 'token' },
    channel,
    requestMicrophone: async () => {
      const status = options.microphone ?? 'granted';
      microphoneRequests.push(status);
      return status;
    },
    alarm: {
      schedule: async (event) => void alarms.push(`schedule ${event.id}`),
      cancel: async (id) => void alarms.push(`cancel ${id}`),
    },
    appKey: 'AbCdEfGhIjKlMnOp',
    log: () => undefined,
  });
  store.set(voiceProvider, notifier);
  return {
    store,
    service,
    channel,
    notifier,
    words,
    alarms,
    microphoneRequests,
    answerWith: (next: VoiceAnswer) => (answer = next),
  };
}
