// The screen at "/": the permission banner, the collapsible calendar and the day-grouped list,
// with the ways into history, search, settings, creation, voice and the profile; and, around
// them, the profile badge, the first-run guide with the notification pre-prompt, and the
// microphone permission before voice input.
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { loadable } from 'jotai/utils';
import { useEffect, useMemo, useRef, type CSSProperties, type ReactNode, type Ref } from 'react';
import { releaseStartRequestsAfterFrame } from '../../../core/network/start_request_hold';
import { useNavigate, useScreenVisibility } from '../../../core/router/navigation_hooks';
import { permissionsProvider } from '../../../core/platform/permissions';
import { localStorageProvider } from '../../../core/storage/local_storage';
import { debugLog } from '../../../core/utils/debug_log';
import { AddOutline, ClockCircleOutline, SearchOutline, SetOutline } from '../../../core/widgets/app_icons';
import { CoachMarkOverlay } from '../../../core/widgets/coach_mark_overlay';
import { usePromptHost } from '../../../core/widgets/prompt_host';
import { showShortMessage } from '../../../core/widgets/short_message';
import { scrollToTopTrigger } from '../../events/providers/events_triggers';
import { pendingFriendRequestCountProvider } from '../../friends/providers/pending_friend_request_count_provider';
import { unreadInviteCountProvider } from '../../messages/providers/unread_invite_count_provider';
import { NotificationService } from '../../notifications/data/notification_service';
import { calendarProvider } from '../providers/calendar_provider';
import { voiceInputLauncherProvider } from '../providers/voice_input_launcher';
import { CollapsibleCalendar } from './collapsible_calendar';
import { DateGroupedEventList } from './date_grouped_event_list';
import { HomeBottomBar } from './home_bottom_bar';
import { HomeFirstRun, homeGuideSteps, type HomeFlowDeps } from './home_first_run';
import { NotificationBanner } from './notification_banner';
import { YesNoDialogView } from './yes_no_dialog';

/**
 * Wrapping the async count gives a state to inspect, so the page neither suspends while it loads
 * nor throws when it fails.
 */
const unreadInviteCountLoadable = loadable(unreadInviteCountProvider);

/** Pending friend requests plus unread invites; an invite count still loading or failed counts 0. */
export function homeBadgeCount(pendingRequests: number, unreadInvites: number | null): number {
  // With 2 requests, 3 invites give 5 and a null invite count gives 2.
  return pendingRequests + (unreadInvites ?? 0);
}

/**
 * The button shows only an icon, so the label doubles as its accessible name and its tooltip.
 * `buttonRef` is optional because among the title buttons only the settings one is a target of the
 * guide.
 */
function TitleButton(props: {
  label: string;
  color: string;
  icon: ReactNode;
  onClick: () => void;
  buttonRef?: Ref<HTMLButtonElement>;
}) {
  return (
    <button
      ref={props.buttonRef}
      type="button"
      aria-label={props.label}
      title={props.label}
      style={{ ...styles.titleButton, color: props.color }}
      onClick={props.onClick}
    >
      {props.icon}
    </button>
  );
}

/**
 * Ties the visible page to one HomeFirstRun: the effect below starts and stops its guide as the
 * screen is uncovered and covered, and the bottom bar's voice button goes through its microphone
 * check. The flow itself knows nothing of React; it reaches the router, the dialogs and the
 * overlay through the functions built here.
 */
export function HomePage() {
  const store = useStore();
  const navigate = useNavigate();
  const visibility = useScreenVisibility();
  const prompts = usePromptHost();
  const calendar = useAtomValue(calendarProvider);
  const bumpScrollToTop = useSetAtom(scrollToTopTrigger);
  const pendingRequests = useAtomValue(pendingFriendRequestCountProvider);
  const unread = useAtomValue(unreadInviteCountLoadable);
  // Loading and error both become null, so the badge still shows the pending requests.
  const badgeCount = homeBadgeCount(pendingRequests, unread.state === 'hasData' ? unread.data : null);

  // These five refs are the guide's targets. Each must stay attached to its control in the markup
  // below, or its step has nothing to point at.
  const calendarKey = useRef<HTMLDivElement>(null);
  const createKey = useRef<HTMLButtonElement>(null);
  const voiceKey = useRef<HTMLSpanElement>(null);
  const settingsKey = useRef<HTMLButtonElement>(null);
  const profileKey = useRef<HTMLSpanElement>(null);
  // A ref rather than state: the flow asks after each wait and must see the present value, not the
  // one from the render that created it. Changing it also needs no new render.
  const isShown = useRef(false);
  // The flow's functions are built once and kept, so they would hold on to the first render's
  // `ask`. Going through this ref, refreshed on each render, gives them the latest one.
  const askRef = useRef(prompts.ask);
  askRef.current = prompts.ask;

  // The flow must stay the same object across renders. It remembers whether its overlay is
  // showing, and the effect below depends on it: a new one would run the cleanup, take down a
  // guide in progress and start over.
  const firstRun = useMemo(() => {
    const deps: HomeFlowDeps = {
      storage: store.get(localStorageProvider),
      permissions: store.get(permissionsProvider),
      requestNotificationPermission: () => NotificationService.instance.requestPermission(),
      showCoachMarks: (steps, onStepShown) => CoachMarkOverlay.show(steps, onStepShown),
      dismissCoachMarks: () => CoachMarkOverlay.dismiss(),
      // Compares with true so that any other result of the prompt counts as no.
      ask: async (dialog) =>
        (await askRef.current<boolean>((answer) => <YesNoDialogView dialog={dialog} answer={answer} />)) ===
        true,
      // The launcher is looked up when the panel opens, not when the flow is built.
      openVoiceOverlay: (microphone) => store.get(voiceInputLauncherProvider).show(microphone),
      // The `showGuide` state is what sets this visit apart from a plain tap on the settings
      // button, which passes no state.
      openSettingsGuide: () => void navigate('/settings', { state: { showGuide: true } }),
      isShown: () => isShown.current,
      notice: showShortMessage,
      // The timer isn't cancelled when the screen is covered; the flow checks isShown after the
      // wait instead.
      delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
      log: debugLog,
    };
    return new HomeFirstRun(deps);
  }, [store, navigate]);

  useEffect(() => {
    // The start's requests go once home's first frame, drawn from the cached copies, is on screen.
    releaseStartRequestsAfterFrame();
    // Passes the ref objects, not their elements, so the steps remain valid if a control is
    // mounted again.
    const steps = homeGuideSteps({
      calendar: calendarKey,
      voice: voiceKey,
      create: createKey,
      profile: profileKey,
      settings: settingsKey,
    });
    // Holds the one frame request that may be waiting to start the flow.
    let frame = 0;
    // Home stays on the stack under the screens it opens: its flow runs whenever it is back on top
    // (the notification question after the settings guide) and stops while it is covered.
    const follow = (isOnTop: boolean) => {
      // Set before leaveScreen runs, so a flow woken by the dismissed overlay already sees the
      // screen as covered and stops.
      isShown.current = isOnTop;
      // Drops a start that hasn't happened yet. If home is covered before the next frame the flow
      // doesn't begin, and two quick reports of being on top lead to one start.
      cancelAnimationFrame(frame);
      if (!isOnTop) {
        firstRun.leaveScreen();
        return;
      }
      // The flow runs again on each return to the top. That is harmless once all is done: marked
      // steps are left out, and a granted permission or a stored pre-prompt flag ends it early.
      frame = requestAnimationFrame(() => {
        firstRun
          .onFirstFrame(steps)
          .catch((error: unknown) => debugLog(`[Guide] first-run flow failed: ${String(error)}`));
      });
    };
    // The current state is applied by hand, and the subscription then follows later changes
    // through the same function.
    follow(visibility.isOnTop);
    const stopFollowing = visibility.subscribe(follow);
    return () => {
      // Unsubscribing comes first so that no late report can restart the flow. The closing call
      // with false then cancels a waiting frame and removes any coach marks still showing.
      stopFollowing();
      follow(false);
    };
  }, [firstRun, visibility]);

  // Shared by the title and the bottom bar's home button. The trigger is a counter because each
  // tap must change its value; setting the same value twice would notify nobody.
  const goHome = () => {
    calendar.goToToday();
    bumpScrollToTop((n) => n + 1);
  };

  return (
    <div className="home-page" style={styles.page}>
      <header style={styles.titleBar}>
        <button type="button" className="home-title" style={styles.title} onClick={goHome}>
          禾铃
        </button>
        <div style={styles.titleActions}>
          <TitleButton
            label="历史"
            color="#999999"
            icon={<ClockCircleOutline />}
            onClick={() => void navigate('/event-history')}
          />
          <TitleButton
            label="搜索"
            color="#333333"
            icon={<SearchOutline />}
            onClick={() => void navigate('/event-search')}
          />
          <TitleButton
            label="设置"
            color="#999999"
            icon={<SetOutline />}
            buttonRef={settingsKey}
            onClick={() => void navigate('/settings')}
          />
        </div>
      </header>
      <main style={styles.body}>
        <NotificationBanner />
        <CollapsibleCalendar cardRef={calendarKey} />
        <DateGroupedEventList />
        <button
          ref={createKey}
          type="button"
          className="home-create"
          aria-label="添加提醒"
          title="添加提醒"
          style={styles.fab}
          onClick={() => void navigate('/create-event')}
        >
          <AddOutline style={{ fontSize: 28 }} />
        </button>
      </main>
      <HomeBottomBar
        badgeCount={badgeCount}
        voiceIconRef={voiceKey}
        profileIconRef={profileKey}
        onHome={goHome}
        onVoice={() => {
          // Nothing awaits the tap handler, so a failed status check, dialog or request is logged
          // here rather than left as an unhandled rejection.
          firstRun
            .handleVoiceInput()
            .catch((error: unknown) => debugLog(`[Voice] start failed: ${String(error)}`));
        }}
        onProfile={() => void navigate('/profile')}
      />
      {prompts.element}
    </div>
  );
}

/**
 * `satisfies` checks each entry as CSS while keeping the exact keys, so a misspelt style name
 * fails to compile. In `body`, minHeight 0 lets the flex area shrink below its content's height,
 * and position relative makes it the box the absolute create button is placed in. In `titleBar`,
 * paddingTop must follow the padding shorthand, which would otherwise reset it.
 */
const styles = {
  page: {
    height: '100dvh',
    display: 'flex',
    flexDirection: 'column',
    background: '#F5F6FA',
    overflow: 'hidden',
  },
  titleBar: {
    flex: 'none',
    height: 48,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'space-between',
    padding: '0 8px 0 16px',
    paddingTop: 'env(safe-area-inset-top)',
    background: '#F5F6FA',
  },
  title: {
    background: 'none',
    border: 'none',
    padding: 0,
    fontSize: 20,
    fontWeight: 700,
    color: '#333333',
    cursor: 'pointer',
  },
  titleActions: { display: 'flex', alignItems: 'center' },
  titleButton: {
    background: 'none',
    border: 'none',
    width: 36,
    height: 36,
    fontSize: 22,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    cursor: 'pointer',
  },
  body: { flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', position: 'relative' },
  fab: {
    position: 'absolute',
    right: 20,
    bottom: 20,
    width: 56,
    height: 56,
    borderRadius: '50%',
    border: 'none',
    background: '#4A90D9',
    color: '#FFFFFF',
    boxShadow: '0 4px 12px rgba(74, 144, 217, 0.4)',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    cursor: 'pointer',
    zIndex: 3,
  },
} satisfies Record<string, CSSProperties>;
