// The multi-select list of friends from which a reminder is shared. `FriendPickerSheet.ask(host)`
// opens it over the screen that owns the host and completes with the chosen friends, or null when
// the sheet was closed without confirming (or its screen was left).
import { Button, Checkbox, SpinLoading } from 'antd-mobile';
import { ScreenPopup } from '../../../core/widgets/screen_popup';
import { useAtomValue } from 'jotai';
import { useRef, useState } from 'react';
import type { PointerEvent as ReactPointerEvent } from 'react';
import { AppColors } from '../../../core/constants/theme';
import { useNotifierState } from '../../../core/utils/state_notifier';
import type { PromptHost } from '../../../core/widgets/prompt_host';
import { friendDisplayName } from '../../friends/domain/friend_user';
import type { FriendUser } from '../../friends/domain/friend_user';
import { FriendAvatar } from '../../friends/presentation/friend_avatar';
import { friendListProvider } from '../../friends/providers/friend_list_provider';

/** Heights of the sheet as parts of the screen: where it opens and how far it can be dragged. */
const OPEN_HEIGHT = 0.6;
/**
 * Dragging stops at these two bounds; pulling the sheet down shrinks it to 0.3 but does not close
 * it.
 */
const MIN_HEIGHT = 0.3;
const MAX_HEIGHT = 0.9;

/**
 * Zero gives the bare "确定", two gives "确定(2)". The tests find the button by this prefix.
 */
export function pickerConfirmLabel(selectedCount: number): string {
  return selectedCount === 0 ? '确定' : `确定(${selectedCount})`;
}

/**
 * `onClose` carries the sheet's answer: the chosen friends on confirm, null on every other way
 * out.
 */
type SheetProps = {
  visible: boolean;
  onClose: (chosen: FriendUser[] | null) => void;
};

/**
 * Keeps the ticks and the height as its own state, while the friends come live from the shared
 * list holder. Nothing is reported while ticking; the parent hears once the sheet is confirmed or
 * dismissed.
 */
function FriendPickerSheetView({ visible, onClose }: SheetProps) {
  const holder = useAtomValue(friendListProvider);
  const { friends, isLoading } = useNotifierState(holder);
  // Holds ids rather than friend objects, so a tick survives the list being replaced by newly
  // loaded objects with the same ids.
  const [selected, setSelected] = useState<ReadonlySet<number>>(new Set());
  const [height, setHeight] = useState(OPEN_HEIGHT);
  // Where the current drag began, null between drags. It is a ref because starting or ending a
  // drag changes nothing on screen.
  const drag = useRef<{ startY: number; startHeight: number } | null>(null);

  // Works on a copy: React compares state by reference, so changing the current set in place would
  // not render again. The updater form builds on the latest set even when several ticks are
  // handled together.
  const toggle = (id: number, checked: boolean) => {
    setSelected((current) => {
      const next = new Set(current);
      if (checked) next.add(id);
      else next.delete(id);
      return next;
    });
  };

  const onDragStart = (event: ReactPointerEvent<HTMLDivElement>) => {
    drag.current = { startY: event.clientY, startHeight: height };
    // Capturing the pointer keeps the moves coming when it leaves the narrow strip at the top. The
    // optional call covers environments that lack the method.
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };
  const onDragMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    // A mouse also sends moves while merely passing over the strip; without a started drag they
    // are ignored.
    if (drag.current === null) return;
    // Up is positive, since clientY grows downwards. On a window 800 high, going from 320 to 240
    // gives 80 / 800 = 0.1, so a sheet at 0.6 grows to 0.7. Going down to 640 gives -0.4, and the
    // resulting 0.2 is raised to 0.3.
    const moved = (drag.current.startY - event.clientY) / window.innerHeight;
    // Measured from the height at the start of the drag, not the current one; adding the whole
    // distance to the current height would count earlier moves again.
    setHeight(Math.min(MAX_HEIGHT, Math.max(MIN_HEIGHT, drag.current.startHeight + moved)));
  };
  // Serves release and cancellation alike; the height reached is kept.
  const onDragEnd = () => {
    drag.current = null;
  };

  // Filtering the list gives the answer in list order, whatever the order of ticking, and an id
  // that is no longer listed adds no friend.
  const confirm = () => onClose(friends.filter((friend) => selected.has(friend.id)));

  // Loading is tested before emptiness, so an unfinished load is not reported as "暂无好友". Each row
  // is a label around its checkbox, which makes a tap on the name tick it too.
  return (
    <ScreenPopup
      visible={visible}
      onMaskClick={() => onClose(null)}
      onClose={() => onClose(null)}
      bodyStyle={{
        height: `${height * 100}vh`,
        borderTopLeftRadius: 16,
        borderTopRightRadius: 16,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div
        role="dialog"
        aria-label="选择好友"
        style={{ display: 'flex', flexDirection: 'column', minHeight: 0, flex: 1 }}
      >
        <div
          onPointerDown={onDragStart}
          onPointerMove={onDragMove}
          onPointerUp={onDragEnd}
          onPointerCancel={onDragEnd}
          style={{ touchAction: 'none', paddingTop: 8 }}
        >
          <div style={{ width: 36, height: 4, borderRadius: 2, background: '#DDDDDD', margin: '0 auto' }} />
          <div style={{ display: 'flex', alignItems: 'center', padding: '4px 8px' }}>
            <Button fill="none" size="small" onClick={() => onClose(null)}>
              取消
            </Button>
            <div style={{ flex: 1, textAlign: 'center', fontSize: 16, fontWeight: 700 }}>选择好友</div>
            <Button fill="none" size="small" color="primary" disabled={selected.size === 0} onClick={confirm}>
              {pickerConfirmLabel(selected.size)}
            </Button>
          </div>
        </div>
        <div style={{ height: 1, background: '#EEEEEE' }} />
        <div style={{ flex: 1, overflowY: 'auto' }}>
          {isLoading ? (
            <div style={{ display: 'flex', justifyContent: 'center', padding: 32 }}>
              <SpinLoading color="primary" />
            </div>
          ) : friends.length === 0 ? (
            <div style={{ textAlign: 'center', color: AppColors.textSecondary, padding: 32 }}>暂无好友</div>
          ) : (
            friends.map((friend) => (
              <label
                key={friend.id}
                style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '10px 16px' }}
              >
                <Checkbox
                  checked={selected.has(friend.id)}
                  onChange={(checked) => toggle(friend.id, checked)}
                  style={{ '--icon-size': '20px' }}
                  aria-label={friendDisplayName(friend)}
                />
                <FriendAvatar url={friend.uAvatar} radius={20} />
                <span style={{ fontSize: 15 }}>{friendDisplayName(friend)}</span>
              </label>
            ))
          )}
        </div>
      </div>
    </ScreenPopup>
  );
}

export const FriendPickerSheet = {
  /** Opens the picker; a fresh, empty selection each time. */
  ask(host: PromptHost): Promise<FriendUser[] | null> {
    // The host's `answer` callback is handed straight to the view as `onClose`, so whatever the
    // view reports settles the promise. The ticks live in the view's own state and therefore start
    // empty with each newly mounted sheet.
    return host.ask<FriendUser[]>((answer) => <FriendPickerSheetView visible onClose={answer} />);
  },
} as const;
