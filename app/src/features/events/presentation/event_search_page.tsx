// Searching the user's reminders by keyword on the service, with the last keywords remembered
// on the device; results are split into running and finished reminders.
import { SpinLoading } from 'antd-mobile';
import { format } from 'date-fns';
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { FormEvent } from 'react';
import { useNavigate } from '../../../core/router/navigation_hooks';
import { useBack } from '../../../core/router/navigation_hooks';
import { showShortMessage } from '../../../core/widgets/short_message';
import { eventRepositoryProvider } from '../data/event_repository';
import { searchHistoryProvider } from '../data/search_history';
import type { Event } from '../domain/event_model';
import { AlarmIcon, BackIcon, CheckIcon, DeleteIcon, SearchIcon } from './detail/line_icons';
import { recurrenceLabel } from './event_history_page';
import { failureText } from '../../../core/utils/failure_text';
import { useShown } from '../../../core/widgets/use_shown';
import './event_screens.css';

/**
 * Finished reminders get a muted badge and title plus a done mark, so the two kinds can be told
 * apart within a row as well as by section.
 */
function SearchResultTile({ event, onOpen }: { event: Event; onOpen: () => void }) {
  const label = recurrenceLabel(event);
  const isDone = event.eIsFinished;
  return (
    <button type="button" className="app-list-tile" onClick={onOpen}>
      <span
        className={isDone ? 'app-list-tile__badge app-list-tile__badge--muted' : 'app-list-tile__badge'}
        aria-hidden
      >
        {isDone ? <CheckIcon /> : <AlarmIcon />}
      </span>
      <span className="app-list-tile__text">
        <span
          className={isDone ? 'app-list-tile__title app-list-tile__title--muted' : 'app-list-tile__title'}
        >
          {event.eTitle}
        </span>
        <span className="app-list-tile__time">
          {format(event.eHappenTime, 'yyyy-MM-dd HH:mm')}
          {label === null ? null : <span className="app-list-tile__loop">{label}</span>}
        </span>
      </span>
      {isDone ? <span className="app-list-tile__done">已完成</span> : null}
    </button>
  );
}

function ResultSection({
  title,
  events,
  onOpen,
}: {
  title: string;
  events: readonly Event[];
  onOpen: (event: Event) => void;
}) {
  // An empty group disappears altogether, so no heading with a count of 0 is shown.
  if (events.length === 0) return null;
  return (
    <section aria-label={title}>
      <h2 className="app-list-section">{`${title} (${events.length})`}</h2>
      <div className="app-divided-list">
        {events.map((event) => (
          <SearchResultTile key={event.id} event={event} onOpen={() => onOpen(event)} />
        ))}
      </div>
    </section>
  );
}

export function EventSearchPage() {
  const back = useBack();
  const navigate = useNavigate();
  const shown = useShown();
  const repository = useAtomValue(eventRepositoryProvider);
  const searchHistory = useAtomValue(searchHistoryProvider);
  const input = useRef<HTMLInputElement>(null);
  const [text, setText] = useState('');
  const [results, setResults] = useState<readonly Event[]>([]);
  const [history, setHistory] = useState<readonly string[]>([]);
  const [isSearching, setIsSearching] = useState(false);
  // Tells "nothing searched yet" from "searched and found nothing", which both have empty results.
  // It is never set back to false, so the history chips give way to results for as long as the
  // page stays mounted.
  const [hasSearched, setHasSearched] = useState(false);

  // Runs on mount and again after a keyword has been added. It catches its own failures, which is
  // why callers can start it without awaiting it.
  const loadHistory = useCallback(async () => {
    try {
      const list = await searchHistory.load();
      if (shown.current) setHistory(list);
    } catch {
      // An unreadable store shows no history; searching still works.
    }
  }, [searchHistory, shown]);

  useEffect(() => {
    void loadHistory();
    // Focusing waits for the next frame, and the optional call covers an input that is no longer
    // there. The cleanup cancels a frame still pending when the page goes away.
    const frame = requestAnimationFrame(() => input.current?.focus());
    return () => cancelAnimationFrame(frame);
  }, [loadHistory]);

  // The common path of the form and the chips. It expects an already trimmed keyword, switches to
  // the spinner, remembers the keyword and then asks for page 1 of the matches; later pages are
  // not requested.
  const doSearch = async (keyword: string) => {
    // The form passes text.trim(), so an input of only spaces arrives here as an empty string and
    // is neither stored nor sent.
    if (keyword === '') return;
    setIsSearching(true);
    setHasSearched(true);
    // Awaited so that the reload on the next line reads a list that already includes this keyword.
    // A failed write is swallowed, because remembering a keyword must not stop the search.
    await searchHistory.add(keyword).catch(() => undefined);
    void loadHistory();
    try {
      const page = await repository.getEvents({ search: keyword, page: 1, forceRefresh: true });
      // The page may have been left during the request; a late answer then changes no state.
      if (!shown.current) return;
      setResults(page.results);
      setIsSearching(false);
    } catch (error) {
      // The same check matters here for the message too, which would otherwise pop up over
      // whichever screen the user has moved on to. The earlier results are kept, since only the
      // spinner flag changes.
      if (!shown.current) return;
      setIsSearching(false);
      showShortMessage(`搜索失败: ${failureText(error)}`);
    }
  };

  const onSubmit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and load a new page, losing the
    // screen's state.
    event.preventDefault();
    void doSearch(text.trim());
  };

  // Searches with the keyword it is given and not with text, because setText takes effect only in
  // a later render and text still holds the old input here.
  const onHistoryTap = (keyword: string) => {
    setText(keyword);
    // The caret is placed a frame later, when the input should already show the new value. For 房租
    // the range is 2 to 2, which is the end with nothing selected.
    requestAnimationFrame(() => input.current?.setSelectionRange(keyword.length, keyword.length));
    void doSearch(keyword);
  };

  const clearHistory = async () => {
    // The chips are emptied even if clearing the store failed, as that failure is swallowed.
    await searchHistory.clear().catch(() => undefined);
    if (shown.current) setHistory([]);
  };

  const open = (event: Event) => void navigate(`/event/${event.id}`);

  let body;
  // hasSearched is tested first so the hint or the chips show until the first search. isSearching
  // comes before the length check, or a running first search would claim that nothing was found.
  if (!hasSearched) {
    body =
      history.length === 0 ? (
        <p className="app-search-hint">输入关键词搜索提醒事项</p>
      ) : (
        <div className="app-search-history">
          <div className="app-search-history__head">
            <span>最近在搜</span>
            <button
              type="button"
              className="app-search-history__clear"
              aria-label="清空搜索历史"
              onClick={() => void clearHistory()}
            >
              <DeleteIcon />
            </button>
          </div>
          <div className="app-search-history__chips">
            {history.map((keyword) => (
              <button
                key={keyword}
                type="button"
                className="app-search-chip"
                onClick={() => onHistoryTap(keyword)}
              >
                {keyword}
              </button>
            ))}
          </div>
        </div>
      );
  } else if (isSearching) {
    body = (
      <div className="app-centred">
        <SpinLoading color="primary" aria-label="搜索中" />
      </div>
    );
  } else if (results.length === 0) {
    body = <p className="app-search-hint">没有找到相关事项</p>;
  } else {
    // The two filters are exact opposites, so a result lands in one section and never in both.
    // Within a section the order of the answer is kept.
    body = (
      <div className="app-search-results">
        <ResultSection title="进行中" events={results.filter((e) => !e.eIsFinished)} onOpen={open} />
        <ResultSection title="已完成" events={results.filter((e) => e.eIsFinished)} onOpen={open} />
      </div>
    );
  }

  // The button and the Enter key both go through the form's onSubmit. The button is disabled by
  // the same trim that onSubmit applies, so it is active just when there is a keyword to search
  // for. The back button has type button, since inside a form the default type would submit it.
  return (
    <div className="app-page app-search-page">
      <form className="app-search-bar" role="search" onSubmit={onSubmit}>
        <button type="button" className="app-search-bar__back" aria-label="返回" onClick={back}>
          <BackIcon />
        </button>
        <span className="app-search-bar__box">
          <span className="app-search-bar__icon">
            <SearchIcon />
          </span>
          <input
            ref={input}
            className="app-search-bar__input"
            type="search"
            enterKeyHint="search"
            placeholder="搜索提醒事项"
            value={text}
            onChange={(event) => setText(event.target.value)}
          />
        </span>
        <button type="submit" className="app-search-bar__submit" disabled={text.trim() === ''}>
          搜索
        </button>
      </form>
      {body}
    </div>
  );
}
