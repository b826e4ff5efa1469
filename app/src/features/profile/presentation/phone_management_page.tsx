// The user's phone numbers for SMS and call reminders: the list with deletion (never of the
// login number), adding a number after an SMS code — offering to make it the login number when
// the service allows — and changing the login number after an SMS code.
import { Button, NavBar, PullToRefresh, SpinLoading } from 'antd-mobile';
import { ScreenPopup } from '../../../core/widgets/screen_popup';
import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import type { CSSProperties } from 'react';
import { useNavigate } from '../../../core/router/navigation_hooks';
import { debugLog } from '../../../core/utils/debug_log';
import { useNotifierState } from '../../../core/utils/state_notifier';
import { QuestionDialog } from '../../../core/widgets/question_dialog';
import { showShortMessage } from '../../../core/widgets/short_message';
import type { UserPhone } from '../../auth/domain/user_model';
import { phoneRepositoryProvider, type AddedPhone } from '../data/phone_repository';
import { PhoneListNotifier } from '../providers/phone_list_provider';
import { AddPhoneSheet, ChangeLoginPhoneSheet } from './phone_code_sheet';
import { AddIcon, DeleteIcon, PhoneIcon, PhoneOffIcon } from './profile_icons';

/**
 * The line breaks are part of the text and show only because the dialog's content is styled with
 * `white-space: pre-line`; without that they would collapse into a space.
 */
export const SET_AS_LOGIN_QUESTION =
  '该号码已设为默认提醒号码。\n\n是否同时设为登录手机号？设置后可用此手机号+验证码登录本APP。';

/**
 * One value instead of two booleans, so the add and change sheets can't be open together; null
 * means that neither is.
 */
type OpenSheet = 'add' | 'change' | null;

/**
 * Keeps one list notifier for as long as it is mounted, and three separate states for what lies
 * over the list: a sheet, the delete question and the login question. The handlers close their
 * overlay first and then talk to the service. What a card shows follows from the loaded records,
 * so changes made through the sheets become visible by loading the list again.
 */
export function PhoneManagementPage() {
  const navigate = useNavigate();
  const repository = useAtomValue(phoneRepositoryProvider);
  // The initialiser runs once per mount, so the notifier and its loaded phones survive
  // re-rendering. Calling `new` directly in the body would make a fresh, empty list on each
  // render.
  const [list] = useState(() => new PhoneListNotifier(repository));
  const { phones, isLoading, error } = useNotifierState(list);
  const [sheet, setSheet] = useState<OpenSheet>(null);
  // Both the phone to delete and the visibility of its question: the dialog is open exactly while
  // this is not null.
  const [deleting, setDeleting] = useState<UserPhone | null>(null);
  // Only the id is kept, because the question can open before the reloaded list contains the new
  // number.
  const [loginCandidate, setLoginCandidate] = useState<number | null>(null);

  // `list` keeps its identity, so this loads when the page opens and disposes of the notifier when
  // it closes. Later loads are started by the handlers, the retry button and pulling down.
  useEffect(() => {
    void list.load();
    return () => list.dispose();
  }, [list]);

  // Closes the question before the request starts, so the same question can't be confirmed again
  // while the deletion runs.
  const deletePhone = async (phone: UserPhone) => {
    setDeleting(null);
    const failure = await list.delete(phone.id);
    // A null or undefined result means success; otherwise the result is itself the text to show.
    // No reload is asked for here, so the notifier has to remove the phone from its own list.
    showShortMessage(failure ?? '已删除');
  };

  // Runs after the sheet has added a number. The reload is deliberately not awaited: the message
  // and the login question appear at once, even if the list takes longer.
  const onAdded = (added: AddedPhone) => {
    setSheet(null);
    void list.load();
    showShortMessage('手机号已添加');
    // Both conditions are needed, since the later request names the phone by its id. With
    // `canSetLogin` true but `phoneId` null nothing is asked, and the number stays as it was
    // added.
    if (added.canSetLogin && added.phoneId !== null) setLoginCandidate(added.phoneId);
  };

  // The reload is what moves the "登录号码" tag: it also takes the delete button from the new login
  // number and gives one to any phone that no longer has the flag.
  const onLoginChanged = () => {
    setSheet(null);
    void list.load();
    showShortMessage('登录号码已更换');
  };

  // Clears the candidate first, so the question disappears immediately instead of staying until
  // the service answers.
  const setAsLogin = async (phoneId: number) => {
    setLoginCandidate(null);
    try {
      await repository.setAsLoginPhone(phoneId);
      // Reached only when the request succeeded; the reload then brings the record with the login
      // flag.
      void list.load();
    } catch (failure) {
      // The number itself has already been added at this point, so a failure here changes nothing
      // in the list and is only logged.
      debugLog(`[Phone] set as login failed: ${String(failure)}`);
    }
  };

  const openAdd = () => setSheet('add');

  // The order of the branches matters: loading hides an earlier error, and an error comes before
  // the empty state, so a failed first load offers a retry instead of claiming there are no
  // numbers. Changing the login number is offered only below a list with at least one phone. The
  // sheet and both questions stand outside these branches, so a reload does not unmount them.
  return (
    <div className="app-page">
      <NavBar
        className="app-bar"
        onBack={() => void navigate(-1)}
        right={
          <button
            type="button"
            style={styles.addAction}
            aria-label="添加手机号"
            title="添加手机号"
            onClick={openAdd}
          >
            <AddIcon size={22} color="#333333" />
          </button>
        }
      >
        电话管理
      </NavBar>
      {isLoading ? (
        <div style={styles.centre} role="progressbar" aria-label="加载中">
          <SpinLoading />
        </div>
      ) : error !== null ? (
        <div style={styles.centre}>
          <div style={styles.errorText}>{error}</div>
          <div style={{ height: 16 }} />
          <Button color="primary" fill="outline" onClick={() => void list.load()}>
            重试
          </Button>
        </div>
      ) : phones.length === 0 ? (
        <div style={styles.centre}>
          <PhoneOffIcon size={64} color="#CCCCCC" />
          <div style={{ height: 12 }} />
          <div style={styles.emptyText}>暂无手机号</div>
          <div style={{ height: 24 }} />
          <Button color="primary" onClick={openAdd} style={{ width: 160 }}>
            <span style={styles.buttonLabel}>
              <AddIcon size={18} color="#FFFFFF" />
              添加手机号
            </span>
          </Button>
        </div>
      ) : (
        <PullToRefresh onRefresh={() => list.load()}>
          <div style={styles.list}>
            {phones.map((phone) => (
              <PhoneCard key={phone.id} phone={phone} onDelete={() => setDeleting(phone)} />
            ))}
            <Button fill="none" color="primary" onClick={() => setSheet('change')}>
              更换登录号码
            </Button>
          </div>
        </PullToRefresh>
      )}

      <ScreenPopup
        visible={sheet !== null}
        onMaskClick={() => setSheet(null)}
        onClose={() => setSheet(null)}
        destroyOnClose
        bodyStyle={styles.sheetBody}
      >
        {sheet === 'add' && <AddPhoneSheet onAdded={onAdded} />}
        {sheet === 'change' && <ChangeLoginPhoneSheet onChanged={onLoginChanged} />}
      </ScreenPopup>

      <QuestionDialog
        visible={deleting !== null}
        title="确认删除"
        content={deleting === null ? null : `确定要删除手机号 ${deleting.upPhone} 吗？`}
        no="取消"
        yes="删除"
        destructive
        onNo={() => setDeleting(null)}
        onYes={() => {
          // Narrows the type for `deletePhone`, and an answer that arrives when no phone is chosen
          // does nothing.
          if (deleting !== null) void deletePhone(deleting);
        }}
      />

      <QuestionDialog
        visible={loginCandidate !== null}
        title="设为登录手机号"
        content={<div style={{ whiteSpace: 'pre-line' }}>{SET_AS_LOGIN_QUESTION}</div>}
        no="仅用于接收提醒"
        yes="设为登录号码"
        onNo={() => setLoginCandidate(null)}
        onYes={() => {
          // Compared with null and not tested for truth, so an id of 0 would still count as a
          // candidate.
          if (loginCandidate !== null) void setAsLogin(loginCandidate);
        }}
      />
    </div>
  );
}

/**
 * Shows one phone with at most one tag. Pressing the delete button only reports to the page, which
 * asks before it deletes; the number in the button's label tells the buttons of several cards
 * apart.
 */
function PhoneCard({ phone, onDelete }: { phone: UserPhone; onDelete: () => void }) {
  // The login flag is tested first: a phone with both flags shows "登录号码" and not "默认", one with
  // only the default flag shows "默认", and one with neither gets null, which also drops the gap
  // above the tag.
  const tag = phone.upIsLogin
    ? { text: '登录号码', color: '#4A90D9' }
    : phone.upIsDefault
      ? { text: '默认', color: '#2ECC71' }
      : null;
  return (
    <div style={styles.card} data-testid="phone-card">
      <span style={styles.cardIcon}>
        <PhoneIcon size={20} color="#4A90D9" />
      </span>
      <div style={{ width: 12 }} />
      <div style={styles.cardText}>
        <div style={styles.number}>{phone.upPhone}</div>
        {tag !== null && (
          <>
            <div style={{ height: 2 }} />
            <div style={{ fontSize: 12, color: tag.color }}>{tag.text}</div>
          </>
        )}
      </div>
      {!phone.upIsLogin && (
        <button
          type="button"
          style={styles.deleteButton}
          aria-label={`删除 ${phone.upPhone}`}
          onClick={onDelete}
        >
          <DeleteIcon size={22} color="#E74C3C" />
        </button>
      )}
    </div>
  );
}

/**
 * `satisfies` checks each entry as CSS while keeping the exact keys, so a misspelt style name
 * fails to compile. In `sheetBody`, `paddingBottom` has to follow `padding`, or the shorthand
 * would override it; with a bottom inset of 34px it comes to 58px. `minWidth: 0` lets the text
 * column shrink, so a long number can't push the delete button out of the card.
 */
const styles = {
  addAction: { display: 'inline-flex', padding: 4, border: 'none', background: 'none', cursor: 'pointer' },
  centre: {
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 'calc(100vh - 44px)',
    padding: '0 24px',
    boxSizing: 'border-box',
  },
  errorText: { color: '#999999', fontSize: 14, textAlign: 'center' },
  emptyText: { color: '#999999', fontSize: 15 },
  buttonLabel: { display: 'inline-flex', alignItems: 'center', gap: 4 },
  list: { display: 'flex', flexDirection: 'column', gap: 8, padding: 16, minHeight: 'calc(100vh - 44px)' },
  card: { display: 'flex', alignItems: 'center', padding: 16, borderRadius: 8, background: '#FFFFFF' },
  cardIcon: {
    display: 'flex',
    padding: 10,
    borderRadius: '50%',
    background: 'rgba(74,144,217,.1)',
  },
  cardText: { flex: 1, minWidth: 0 },
  number: { fontSize: 16, fontWeight: 500, color: '#333333' },
  deleteButton: { display: 'flex', padding: 6, border: 'none', background: 'none', cursor: 'pointer' },
  sheetBody: {
    boxSizing: 'border-box',
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    padding: 24,
    paddingBottom: 'calc(24px + env(safe-area-inset-bottom))',
  },
} satisfies Record<string, CSSProperties>;
