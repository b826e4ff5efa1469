// The "公共提醒" section of the settings screen: one row for statutory holidays and one for
// adjusted working days, each with its switch and, when on, the summary that opens the sheet.
import { SpinLoading, Switch } from 'antd-mobile';
import { RightOutline, SetOutline } from 'antd-mobile-icons';
import type { PublicEventConfig, PublicEventConfigUpdate } from '../domain/public_event_config';
import { PublicEventCodes, type PublicEventGroup } from '../domain/public_event_group';
import type { PublicReminderState } from '../domain/public_reminder_state';
import { EmptyOrLoadFailure } from '../../../core/widgets/load_failure_view';
import { publicGroupLook } from './public_group_icon';
import { settingsSummary } from './public_reminder_summary';

type RowSpec = { code: string; label: string };

/**
 * This order decides the order on screen, whatever order the service sends. A group with any other
 * code gets no row in this section.
 */
const ROWS: readonly RowSpec[] = [
  { code: PublicEventCodes.holiday, label: '节假日提醒' },
  { code: PublicEventCodes.workday, label: '调休上班提醒' },
];

/**
 * A null config stands for a group the user never configured.
 */
export type OpenReminderSheet = (group: PublicEventGroup, config: PublicEventConfig | null) => void;

export function PublicReminderRows({
  state,
  onUpdate,
  onOpenSheet,
  onRetry,
}: {
  state: PublicReminderState;
  onUpdate: (groupId: number, update: PublicEventConfigUpdate) => void;
  onOpenSheet: OpenReminderSheet;
  onRetry: () => void;
}) {
  // The spinner is only for a load with nothing to show yet; during a later reload the existing
  // groups stay on screen and usable.
  if (state.isLoading && state.groups.length === 0) {
    return (
      <div className="settings-section__loading">
        <SpinLoading style={{ '--size': '24px' }} aria-label="加载中" />
      </div>
    );
  }
  if (state.groups.length === 0) {
    // Nothing loaded: without a word the section would just be missing its rows.
    return <EmptyOrLoadFailure error={state.error} onRetry={onRetry} />;
  }
  return (
    <>
      {ROWS.map(({ code, label }) => {
        // Only the first group with the code is used, and a kind the service does not offer leaves
        // out its row. The config is then looked up by the group's id, not its code, because the
        // map is keyed by id.
        const group = state.firstGroupWithCode(code);
        if (group === null) return null;
        return (
          <PublicReminderRow
            key={code}
            label={label}
            group={group}
            config={state.configs.get(group.id) ?? null}
            onUpdate={onUpdate}
            onOpenSheet={onOpenSheet}
          />
        );
      })}
    </>
  );
}

/**
 * Keeps no state of its own: the switch shows what `config` says, so a tap becomes visible only
 * once the parent passes a changed config down.
 */
function PublicReminderRow({
  label,
  group,
  config,
  onUpdate,
  onOpenSheet,
}: {
  label: string;
  group: PublicEventGroup;
  config: PublicEventConfig | null;
  /**
   * Called with just the changed field. Switching on group 3 gives `onUpdate(3, { upec_is_enabled:
   * true })`, and the alarm time and the other fields are left out.
   */
  onUpdate: (groupId: number, update: PublicEventConfigUpdate) => void;
  onOpenSheet: OpenReminderSheet;
}) {
  const look = publicGroupLook(group.pegCode);
  // Without a config the reminder counts as off, which also hides the summary button. The sheet
  // therefore opens from here only with an enabled, non-null config.
  const isEnabled = config?.upecIsEnabled ?? false;
  return (
    <div className="settings-reminder-row">
      <div className="settings-tile settings-reminder-row__main">
        <span className="settings-tile__icon" style={{ color: look.color }}>
          {look.icon}
        </span>
        <span className="settings-tile__text">
          <span className="settings-tile__title">{label}</span>
        </span>
        <Switch
          aria-label={label}
          checked={isEnabled}
          onChange={(value) => onUpdate(group.id, { upec_is_enabled: value })}
        />
      </div>
      {isEnabled ? (
        <button
          type="button"
          className="settings-reminder-row__summary"
          onClick={() => onOpenSheet(group, config)}
        >
          <SetOutline />
          <span className="settings-reminder-row__summary-text">{settingsSummary(config)}</span>
          <RightOutline className="settings-tile__chevron" />
        </button>
      ) : null}
    </div>
  );
}
