// What a tap on a friend offers: create a reminder for them, auto-accept their reminders, a
// remark name, deleting them. Every row first closes the sheet, then acts. The back key closes the
// sheet and the dialogs it leads to without an answer.
import { Input, Switch, Dialog } from 'antd-mobile';
import { ScreenPopup } from '../../../core/widgets/screen_popup';
import { useScreenDismiss } from '../../../core/router/screen_dismiss';
import { CheckCircleFill, ClockCircleOutline, DeleteOutline, EditSOutline } from 'antd-mobile-icons';
import { useState } from 'react';
import { AppColors } from '../../../core/constants/theme';
import { friendDisplayName } from '../domain/friend_user';
import type { FriendUser } from '../domain/friend_user';

/**
 * Choosing a row only reports one of these values through onAction; the sheet itself changes no
 * friend data.
 */
export type FriendAction = 'create' | 'autoAccept' | 'remark' | 'delete';

/**
 * Given to the input as maxLength, so it bounds what can be typed. The dialog adds no length check
 * of its own when it answers.
 */
export const REMARK_MAX_LENGTH = 20;

/**
 * The parent owns the open state: a non-null friend shows the sheet, null hides it. There is no
 * separate visible flag that could disagree with the friend being acted on.
 */
export function FriendActionSheet({
  friend,
  onClose,
  onAction,
}: {
  friend: FriendUser | null;
  onClose: () => void;
  onAction: (friend: FriendUser, action: FriendAction) => void;
}) {
  // The friend comes from this render's props, so onAction still receives it after onClose has let
  // the parent set its own value to null. The null check also narrows the type for that call.
  const act = (action: FriendAction) => {
    if (friend === null) return;
    onClose();
    onAction(friend, action);
  };
  // The rows exist only while there is a friend, so they disappear in the same render that sets it
  // to null. The switch in the auto-accept row has no handler: it mirrors friend.autoAccept, and
  // the surrounding row reports the tap.
  return (
    <ScreenPopup
      visible={friend !== null}
      onMaskClick={onClose}
      onClose={onClose}
      bodyStyle={{ borderTopLeftRadius: 16, borderTopRightRadius: 16, paddingBottom: 12 }}
    >
      {friend !== null && (
        <div role="dialog" aria-label={friendDisplayName(friend)}>
          <div style={{ width: 36, height: 4, borderRadius: 2, background: '#DDDDDD', margin: '8px auto' }} />
          <div style={{ textAlign: 'center', fontSize: 16, fontWeight: 700, padding: '4px 16px 12px' }}>
            {friendDisplayName(friend)}
          </div>
          <div style={{ height: 1, background: '#EEEEEE' }} />
          <button type="button" className="friends-sheet-row" onClick={() => act('create')}>
            <ClockCircleOutline className="friends-sheet-icon" color={AppColors.primary} />
            为TA创建提醒
          </button>
          <div role="button" tabIndex={0} className="friends-sheet-row" onClick={() => act('autoAccept')}>
            {friend.autoAccept ? (
              <CheckCircleFill className="friends-sheet-icon" color={AppColors.success} />
            ) : (
              <span
                className="friends-sheet-icon"
                style={{ width: 18, height: 18, borderRadius: '50%', border: '1.5px solid #BBBBBB' }}
              />
            )}
            <span style={{ flex: 1 }}>自动接受提醒</span>
            <Switch checked={friend.autoAccept} aria-label="自动接受提醒" />
          </div>
          <button type="button" className="friends-sheet-row" onClick={() => act('remark')}>
            <EditSOutline className="friends-sheet-icon" color={AppColors.primary} />
            设置备注
          </button>
          <button
            type="button"
            className="friends-sheet-row"
            style={{ color: AppColors.danger }}
            onClick={() => act('delete')}
          >
            <DeleteOutline className="friends-sheet-icon" color={AppColors.danger} />
            删除好友
          </button>
        </div>
      )}
    </ScreenPopup>
  );
}

/** "设置备注": completes with the text exactly as typed, or null for "取消". */
export function RemarkDialog({
  friend,
  onDone,
}: {
  friend: FriendUser | null;
  /**
   * An empty string is an answer too, that of an emptied field, and must not be treated like null,
   * which means nothing was decided.
   */
  onDone: (remark: string | null) => void;
}) {
  // Rendering nothing for null unmounts the body, which drops any unsaved text. The key does the
  // same when one friend directly replaces another, so text typed for friend 1 can't show up for
  // friend 2.
  return friend === null ? null : <RemarkDialogBody key={friend.id} friend={friend} onDone={onDone} />;
}

/**
 * Kept apart from RemarkDialog so that its state is created with a friend present and lives
 * exactly as long as one opening of the dialog.
 */
function RemarkDialogBody({
  friend,
  onDone,
}: {
  friend: FriendUser;
  onDone: (remark: string | null) => void;
}) {
  // The remark is read on mount only. If the friend object is replaced while the dialog is open,
  // the text being typed stays.
  const [text, setText] = useState(friend.remark);
  // The flag can be constant because this component is mounted only while the dialog is open.
  useScreenDismiss(true, () => onDone(null));
  return (
    <Dialog
      visible
      title="设置备注"
      content={
        <Input
          autoFocus
          value={text}
          onChange={setText}
          maxLength={REMARK_MAX_LENGTH}
          placeholder="请输入备注名"
          className="app-input"
          onEnterPress={() => onDone(text)}
        />
      }
      actions={[
        [
          { key: 'cancel', text: '取消', onClick: () => onDone(null) },
          { key: 'ok', text: '确定', bold: true, onClick: () => onDone(text) },
        ],
      ]}
    />
  );
}

/** "删除好友": true for "删除"; "取消" or dismissing answers false. */
export function DeleteFriendDialog({
  friend,
  onDone,
}: {
  friend: FriendUser | null;
  /**
   * One callback carries both answers, so the parent must close the dialog for false as well as
   * for true.
   */
  onDone: (confirmed: boolean) => void;
}) {
  // Hooks must run on each render, so the flag, not a condition around the call, says whether
  // there is a dialog to dismiss.
  useScreenDismiss(friend !== null, () => onDone(false));
  // Unlike the remark dialog, this one stays mounted and only switches visible, so the content
  // needs its own null check before it reads the name.
  return (
    <Dialog
      visible={friend !== null}
      title="删除好友"
      content={friend === null ? null : `确定要删除好友"${friendDisplayName(friend)}"吗？`}
      closeOnMaskClick
      onClose={() => onDone(false)}
      actions={[
        [
          { key: 'cancel', text: '取消', onClick: () => onDone(false) },
          { key: 'delete', text: '删除', danger: true, bold: true, onClick: () => onDone(true) },
        ],
      ]}
    />
  );
}
