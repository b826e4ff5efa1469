// "公共提醒": one card per public event group, where the subscription, the days ahead and the SMS
// and call alerts are changed in place. The holder loads on sign-in; this screen never asks it to.
import { SpinLoading, Switch } from 'antd-mobile';
import { ClockCircleOutline } from 'antd-mobile-icons';
import { useAtomValue } from 'jotai';
import { useNavigate } from '../../../core/router/navigation_hooks';
import { AppBar } from '../../../core/router/app_bar';
import { useNotifierState } from '../../../core/utils/state_notifier';
import type { PublicEventConfig, PublicEventConfigUpdate } from '../domain/public_event_config';
import type { PublicEventGroup } from '../domain/public_event_group';
import { publicReminderProvider } from '../providers/public_reminder_provider';
import { AdvanceSegments } from './advance_choices';
import { publicGroupLook } from './public_group_icon';
import './settings.css';

export const PUBLIC_REMINDER_NOTE = '订阅后，系统将在节假日/调休前自动推送提醒';

/**
 * Picks one of three bodies from the holder's state: a spinner, an error text, or the note with
 * the cards. The page keeps no copy of any setting, so what a card shows changes only when the
 * holder publishes a new state.
 */
export function PublicReminderSettingsPage() {
  const navigate = useNavigate();
  const holder = useAtomValue(publicReminderProvider);
  const state = useNotifierState(holder);
  // Passes a partial change on, holding just the field that was touched. The returned promise is
  // dropped, so the outcome reaches the screen through the holder's state alone.
  const update = (groupId: number, change: PublicEventConfigUpdate) =>
    void holder.updateConfig(groupId, change);

  let body;
  // The spinner needs an empty list as well as a running load. A reload with cards already on
  // screen leaves them in place instead of blanking the page.
  if (state.isLoading && state.groups.length === 0) {
    body = (
      <div className="settings-centred">
        <SpinLoading aria-label="加载中" />
      </div>
    );
  } else if (state.error !== null && state.groups.length === 0) {
    // Takes the whole page only while there are no groups. Once cards exist, an error leaves them
    // standing and this page does not show its text.
    body = <div className="settings-centred">{state.error}</div>;
  } else {
    // Also reached with no groups, no load running and no error; then the note stands alone
    // without cards.
    body = (
      <>
        <p className="settings-note">{PUBLIC_REMINDER_NOTE}</p>
        {state.groups.map((group) => (
          <GroupCard
            key={group.id}
            group={group}
            config={state.configs.get(group.id) ?? null}
            onUpdate={update}
          />
        ))}
      </>
    );
  }

  return (
    <div className="settings-page">
      <AppBar title="公共提醒" onBack={() => void navigate(-1)} />
      {body}
    </div>
  );
}

/**
 * Holds no state of its own: both the switches and the segments are drawn from config, and each
 * control reports one field through onUpdate together with the group's id.
 */
function GroupCard({
  group,
  config,
  onUpdate,
}: {
  group: PublicEventGroup;
  /**
   * Null when the configs map has no entry for this group's id.
   */
  config: PublicEventConfig | null;
  onUpdate: (groupId: number, change: PublicEventConfigUpdate) => void;
}) {
  const look = publicGroupLook(group.pegCode);
  // A group without a config counts as switched off, so its body stays hidden. Turning the switch
  // on still works then, because the update needs only the group id.
  const isEnabled = config?.upecIsEnabled ?? false;
  return (
    <section className="settings-group-card" aria-label={group.pegName}>
      <div className="settings-group-card__header">
        <span className="settings-group-card__icon" style={{ color: look.color, background: look.tint }}>
          {look.icon}
        </span>
        <span className="settings-tile__text">
          <span className="settings-tile__title">{group.pegName}</span>
          {group.pegDescription !== '' ? (
            <span className="settings-tile__subtitle">{group.pegDescription}</span>
          ) : null}
        </span>
        <Switch
          aria-label={group.pegName}
          checked={isEnabled}
          onChange={(value) => onUpdate(group.id, { upec_is_enabled: value })}
        />
      </div>
      {isEnabled && config !== null ? (
        <div className="settings-group-card__body">
          <p className="settings-sheet__label">提醒时间</p>
          <AdvanceSegments
            label="提醒时间"
            value={config.upecAdvanceSeconds}
            onPick={(seconds) => onUpdate(group.id, { upec_advance_seconds: seconds })}
          />
          <div className="settings-sheet__row">
            <span>
              短信提醒<span className="settings-group-card__cost"> (10积分/次)</span>
            </span>
            <Switch
              aria-label="短信提醒"
              checked={config.upecSmsOn}
              onChange={(value) => onUpdate(group.id, { upec_sms_on: value })}
            />
          </div>
          <div className="settings-sheet__row">
            <span>
              电话提醒<span className="settings-group-card__cost"> (20积分/次)</span>
            </span>
            <Switch
              aria-label="电话提醒"
              checked={config.upecCallOn}
              onChange={(value) => onUpdate(group.id, { upec_call_on: value })}
            />
          </div>
          {config.upecNextEventTitle !== null ? (
            <div className="settings-group-card__next">
              <ClockCircleOutline />
              <span>
                下次: {config.upecNextEventTitle} ({config.upecNextEventDate ?? ''})
              </span>
            </div>
          ) : null}
        </div>
      ) : null}
    </section>
  );
}
