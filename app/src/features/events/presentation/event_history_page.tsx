// The user's finished reminders, page by page: the next page is asked for when the list is
// scrolled near its end, and pulling down reloads the first page.
import { Button, PullToRefresh, SpinLoading } from 'antd-mobile';
import { format } from 'date-fns';
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigate } from '../../../core/router/navigation_hooks';
import { AppBar } from '../../../core/router/app_bar';
import { useBack } from '../../../core/router/navigation_hooks';
import { showShortMessage } from '../../../core/widgets/short_message';
import { eventRepositoryProvider } from '../data/event_repository';
import { LoopType, loopTypeLabel } from '../domain/event_model';
import type { Event } from '../domain/event_model';
import { CheckIcon, ErrorIcon, HistoryIcon } from './detail/line_icons';
import { failureText } from '../../../core/utils/failure_text';
import { useShown } from '../../../core/widgets/use_shown';
import './event_screens.css';

/** How close to the end of the list a scroll asks for the next page. */
export const LOAD_MORE_THRESHOLD_PX = 200;

/**
 * Both the page-1 requests and the later ones spread this filter, so appended pages continue the
 * same list as the first.
 */
const FINISHED = { queryType: 'original', eventType: 'finished' } as const;

/** The recurrence label of a repeating reminder; none for a one-off. */
export function recurrenceLabel(event: Event): string | null {
  return event.eLoopType === LoopType.none ? null : loopTypeLabel(event.eLoopType);
}

/**
 * The label is computed once and its span is left out when it is null, so a one-off shows only
 * title and time.
 */
function HistoryEventTile({ event, onOpen }: { event: Event; onOpen: () => void }) {
  const label = recurrenceLabel(event);
  return (
    <button type="button" className="app-list-tile" onClick={onOpen}>
      <span className="app-list-tile__badge app-list-tile__badge--done">
        <CheckIcon />
      </span>
      <span className="app-list-tile__text">
        <span className="app-list-tile__title">{event.eTitle}</span>
        <span className="app-list-tile__time">{format(event.eHappenTime, 'yyyy-MM-dd HH:mm')}</span>
        {label === null ? null : (
          <span className="app-list-tile__loop app-list-tile__loop--below">{label}</span>
        )}
      </span>
      <span className="app-list-tile__arrow" aria-hidden>
        ›
      </span>
    </button>
  );
}

/**
 * The list and its paging position change together: events holds the results of pages 1 up to
 * page, and page is the last one that arrived, not the one being asked for. hasMore is true while
 * the latest answer carried a non-null next.
 */
type HistoryState = {
  events: readonly Event[];
  isLoading: boolean;
  error: string | null;
  page: number;
  hasMore: boolean;
};

/**
 * isLoading starts as true so that the first render shows the spinner. With false, the
 * empty-history text would flash up before the first answer.
 */
const INITIAL: HistoryState = { events: [], isLoading: true, error: null, page: 1, hasMore: true };

export function EventHistoryPage() {
  const back = useBack();
  const navigate = useNavigate();
  const shown = useShown();
  const repository = useAtomValue(eventRepositoryProvider);
  const [state, setState] = useState<HistoryState>(INITIAL);
  const [isLoadingMore, setIsLoadingMore] = useState(false);
  // The ref is the actual lock and the state beside it only drives the spinner's label. A ref
  // changes at once, whereas state waits for a render, so two scroll events in quick succession
  // would both get past a check on isLoadingMore.
  const loadingMore = useRef(false);

  // Runs on mount and again from the retry button. Setting isLoading replaces the whole body with
  // the spinner, and useCallback keeps the function's identity stable so the effect below does not
  // run after every render.
  const initialLoad = useCallback(async () => {
    setState((s) => ({ ...s, isLoading: true, error: null }));
    try {
      const first = await repository.getEvents({ ...FINISHED, page: 1, forceRefresh: true });
      // The page may have gone while the request was running, so shown is read after the await and
      // a late answer is dropped.
      if (!shown.current) return;
      setState({
        events: first.results,
        isLoading: false,
        error: null,
        page: 1,
        hasMore: first.next !== null,
      });
    } catch (error) {
      // Only the flag and the text change here. The text outranks the list when the body is
      // chosen, so the user gets the retry button.
      if (shown.current) setState((s) => ({ ...s, isLoading: false, error: failureText(error) }));
    }
  }, [repository, shown]);

  // Runs again if the repository changes, because initialLoad then gets a new identity.
  useEffect(() => {
    void initialLoad();
  }, [initialLoad]);

  // Appends one page. The lock is taken before the first await and released in finally, so a
  // failed request does not block later ones. page moves on only with a successful answer: after a
  // failure on page 2, the next scroll asks for page 2 again.
  const loadMore = async () => {
    if (loadingMore.current || !state.hasMore) return;
    loadingMore.current = true;
    setIsLoadingMore(true);
    const nextPage = state.page + 1;
    try {
      const more = await repository.getEvents({ ...FINISHED, page: nextPage });
      if (shown.current) {
        // The updater form appends to the list as it is when the answer arrives, not as it was
        // when the request began.
        setState((s) => ({
          ...s,
          events: [...s.events, ...more.results],
          hasMore: more.next !== null,
          page: nextPage,
        }));
      }
    } catch {
      // Said nowhere: scrolling to the end again tries again.
    } finally {
      loadingMore.current = false;
      if (shown.current) setIsLoadingMore(false);
    }
  };

  // Unlike initialLoad this leaves isLoading alone. Setting it would swap the list for the
  // full-page spinner and unmount the PullToRefresh that is awaiting this promise. Success
  // replaces the accumulated pages with page 1 and resets the paging to match.
  const refresh = async () => {
    try {
      const first = await repository.getEvents({ ...FINISHED, page: 1, forceRefresh: true });
      if (shown.current) {
        setState((s) => ({
          ...s,
          events: first.results,
          hasMore: first.next !== null,
          page: 1,
          error: null,
        }));
      }
    } catch (error) {
      // The rows already loaded stay on screen, so the failure is a passing message and not the
      // error body.
      if (shown.current) showShortMessage(`刷新失败: ${failureText(error)}`);
    }
  };

  const onScroll = (list: HTMLElement) => {
    // The distance left below the visible part. With a scrollHeight of 2000 and a clientHeight of
    // 600, a scrollTop of 1200 leaves 200 and loads; 1199 leaves 201 and does not.
    if (list.scrollHeight - list.scrollTop - list.clientHeight <= LOAD_MORE_THRESHOLD_PX) void loadMore();
  };

  let body;
  // The order matters: a failed first load also has an empty list, so the error must be tested
  // before the length, or the failure would read as having no history.
  if (state.isLoading) {
    body = (
      <div className="app-centred">
        <SpinLoading color="primary" aria-label="加载中" />
      </div>
    );
  } else if (state.error !== null) {
    body = (
      <div className="app-empty">
        <span className="app-empty__icon app-empty__icon--error">
          <ErrorIcon />
        </span>
        <p className="app-empty__text">{state.error}</p>
        <Button color="primary" fill="outline" onClick={() => void initialLoad()}>
          重新加载
        </Button>
      </div>
    );
  } else if (state.events.length === 0) {
    body = (
      <div className="app-empty">
        <span className="app-empty__icon">
          <HistoryIcon />
        </span>
        <p className="app-empty__text app-empty__text--light">暂无历史记录</p>
      </div>
    );
  } else {
    body = (
      <div
        className="app-scroll-list"
        data-testid="history-list"
        onScroll={(event) => onScroll(event.currentTarget)}
      >
        <PullToRefresh onRefresh={refresh}>
          <div className="app-divided-list">
            {state.events.map((event) => (
              <HistoryEventTile
                key={event.id}
                event={event}
                onOpen={() => void navigate(`/event/${event.id}`)}
              />
            ))}
            {state.hasMore ? (
              <div className="app-list-more">
                <SpinLoading
                  color="primary"
                  style={{ '--size': '20px' }}
                  aria-label={isLoadingMore ? '加载中' : '更多'}
                />
              </div>
            ) : null}
          </div>
        </PullToRefresh>
      </div>
    );
  }

  return (
    <div className="app-page app-list-page">
      <AppBar title="事件历史" onBack={back} />
      {body}
    </div>
  );
}
