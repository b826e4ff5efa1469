// The points balance and the paged list of its changes, newest first; the next page is asked
// for whenever the list is scrolled near its end.
import { SpinLoading } from 'antd-mobile';
import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import type { CSSProperties, UIEvent } from 'react';
import { useNavigate } from '../../../core/router/navigation_hooks';
import { AppBar } from '../../../core/router/app_bar';
import { useNotifierState } from '../../../core/utils/state_notifier';
import { showShortMessage } from '../../../core/widgets/short_message';
import { pointsRepositoryProvider } from '../data/points_repository';
import type { BalanceHistoryEntry } from '../domain/balance_history_entry';
import { BalanceHistoryNotifier } from '../providers/balance_history_provider';
import { MinusCircleIcon, PlusCircleIcon } from './profile_icons';
import { useSignedInUser } from './use_signed_in_user';

/** The next page is asked for once the list is scrolled this close to its end. */
export const LOAD_MORE_DISTANCE_PX = 200;

/**
 * The screen owns one notifier, which gathers the loaded entries; mounting asks for the first load
 * and scrolling for further ones. The balance in the header comes from the signed-in user, not
 * from the newest entry's "after", so loading history does not change it.
 */
export function BalanceHistoryPage() {
  const navigate = useNavigate();
  const points = useAtomValue(pointsRepositoryProvider);
  const user = useSignedInUser();
  // The initializer function runs on the first render only, so later renders keep the same
  // notifier and the entries it holds. It also keeps the repository it was given then.
  const [history] = useState(() => new BalanceHistoryNotifier(points, showShortMessage));
  const { items, isLoading } = useNotifierState(history);

  // The notifier's identity is stable, so a re-render does not run this again and reload the list.
  // Leaving the screen disposes the notifier.
  useEffect(() => {
    void history.loadMore();
    return () => history.dispose();
  }, [history]);

  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    const list = event.currentTarget;
    // What is still hidden below the visible part: with a scrollHeight of 2000, a clientHeight of
    // 600 and a scrollTop of 1250, 150 px remain and the next page is asked for; at a scrollTop of
    // 1100, 300 px remain and nothing happens. The handler keeps no record of having asked, so
    // each scroll event within the distance calls onNearEnd again.
    if (list.scrollHeight - list.scrollTop - list.clientHeight <= LOAD_MORE_DISTANCE_PX) history.onNearEnd();
  };

  // The empty text needs both no items and no load under way, so it does not flash during a first
  // load; a later load puts its spinner below the rows already there. Entries carry no id, hence
  // the index as key, which fits rows that keep their position as pages are appended. An entry
  // without a reminder gets no onOpen.
  return (
    <div style={styles.page}>
      <AppBar title="积分明细" onBack={() => void navigate(-1)} />
      <div style={styles.header}>
        <div style={styles.headerLabel}>当前积分</div>
        <div style={{ height: 8 }} />
        <div style={styles.balance} data-testid="balance">
          {user?.uBalance ?? 0}
        </div>
        <div style={{ height: 4 }} />
        {/* A string, so the two spaces between the prices are kept as written. */}
        <div style={styles.headerNote}>{'短信提醒 10积分/次  电话提醒 20积分/次'}</div>
      </div>
      <div style={{ height: 8 }} />
      <div style={styles.list} onScroll={onScroll} data-testid="balance-history-list">
        {items.length > 0 || isLoading ? (
          <>
            {items.map((entry, index) => (
              <HistoryRow
                key={index}
                entry={entry}
                onOpen={entry.eventId === null ? undefined : () => void navigate(`/event/${entry.eventId}`)}
              />
            ))}
            {isLoading && (
              <div style={styles.spinnerRow} role="progressbar" aria-label="加载中">
                <SpinLoading style={{ '--size': '20px' } as CSSProperties} />
              </div>
            )}
          </>
        ) : (
          <div style={styles.empty}>暂无积分记录</div>
        )}
      </div>
    </div>
  );
}

/**
 * The sign comes from isDescend alone and "change" is printed as it is, so it has to be a plain
 * amount: isDescend true, change 10 and after 90 read "-10" and "余额 90".
 */
function HistoryRow({ entry, onOpen }: { entry: BalanceHistoryEntry; onOpen?: () => void }) {
  // Shared by the icon and the amount. The badge backgrounds below are these same two colours at
  // 10% opacity, written as rgba, so a changed colour has to be changed there too.
  const color = entry.isDescend ? '#E74C3C' : '#2ECC71';
  // Built once and placed in either wrapper below, so rows with and without a reminder have the
  // same content.
  const content = (
    <>
      <div
        style={{
          ...styles.badge,
          background: entry.isDescend ? 'rgba(231,76,60,.1)' : 'rgba(46,204,113,.1)',
        }}
      >
        {entry.isDescend ? (
          <MinusCircleIcon size={20} color={color} />
        ) : (
          <PlusCircleIcon size={20} color={color} />
        )}
      </div>
      <div style={{ width: 12 }} />
      <div style={styles.rowText}>
        <div style={styles.description}>{entry.description}</div>
        <div style={{ height: 4 }} />
        <div style={styles.time}>{entry.time}</div>
      </div>
      <div style={styles.amounts}>
        <div style={{ ...styles.change, color }}>
          {entry.isDescend ? '-' : '+'}
          {entry.change}
        </div>
        <div style={{ height: 2 }} />
        <div style={styles.after}>余额 {entry.after}</div>
      </div>
    </>
  );
  // With nothing to open, the row is a plain div, so it takes no keyboard focus and is not
  // announced as a button.
  if (onOpen === undefined) {
    return (
      <div style={styles.row} data-testid="balance-history-row">
        {content}
      </div>
    );
  }
  return (
    <button
      type="button"
      style={{ ...styles.row, ...styles.rowButton }}
      onClick={onOpen}
      data-testid="balance-history-row"
    >
      {content}
    </button>
  );
}

/**
 * The list itself scrolls, not the page: the page is fixed to the viewport height and the list
 * takes what the header leaves. onScroll depends on this, since it measures the list element. In
 * rowText, minWidth 0 lets a long description shrink to an ellipsis instead of pushing the amounts
 * aside. "satisfies" checks the values as CSS yet keeps the key names, so a misspelt style name
 * does not compile.
 */
const styles = {
  page: { display: 'flex', flexDirection: 'column', height: '100vh', background: '#F5F6FA' },
  header: {
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    padding: '24px 0',
    background: '#FFFFFF',
  },
  headerLabel: { fontSize: 14, color: '#999999' },
  balance: { fontSize: 36, fontWeight: 'bold', color: '#333333', lineHeight: 1.2 },
  headerNote: { fontSize: 12, color: '#CCCCCC', whiteSpace: 'pre' },
  list: { flex: 1, overflowY: 'auto', minHeight: 0 },
  spinnerRow: { display: 'flex', justifyContent: 'center', padding: 16 },
  empty: { paddingTop: 64, textAlign: 'center', color: '#CCCCCC', fontSize: 14 },
  row: {
    display: 'flex',
    alignItems: 'center',
    padding: '14px 16px',
    background: '#FFFFFF',
    borderBottom: '1px solid #F5F6FA',
  },
  rowButton: { width: '100%', border: 'none', textAlign: 'left', cursor: 'pointer', font: 'inherit' },
  badge: { display: 'flex', padding: 8, borderRadius: 8 },
  rowText: { flex: 1, minWidth: 0 },
  description: {
    fontSize: 15,
    color: '#333333',
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
  },
  time: { fontSize: 12, color: '#CCCCCC' },
  amounts: { display: 'flex', flexDirection: 'column', alignItems: 'flex-end', marginLeft: 8 },
  change: { fontSize: 16, fontWeight: 600 },
  after: { fontSize: 11, color: '#CCCCCC' },
} satisfies Record<string, CSSProperties>;
