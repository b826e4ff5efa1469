// The layout of the two detail screens: a gradient header that collapses from 180 points to a
// pinned bar as the page scrolls, and white groups of label–value rows below it.
import { useState } from 'react';
import type { ReactNode } from 'react';
import type { GradientPair } from '../../../../core/constants/theme';
import { showShortMessage } from '../../../../core/widgets/short_message';
import { BackIcon } from './line_icons';
import '../event_screens.css';

export const HEADER_EXPANDED_PX = 180;
export const HEADER_COLLAPSED_PX = 56;

/**
 * A header action. With `unavailableReason` it is drawn dimmed and a tap tells the reason instead
 * of acting (a disabled button would swallow the tap and explain nothing).
 */
export function HeaderButton({
  label,
  onClick,
  unavailableReason = null,
  children,
}: {
  label: string;
  onClick: () => void;
  unavailableReason?: string | null;
  children: ReactNode;
}) {
  const isUnavailable = unavailableReason !== null;
  return (
    <button
      type="button"
      className={
        isUnavailable
          ? 'app-detail-header__button app-detail-header__button--unavailable'
          : 'app-detail-header__button'
      }
      aria-label={label}
      aria-disabled={isUnavailable}
      title={unavailableReason ?? label}
      onClick={isUnavailable ? () => showShortMessage(unavailableReason) : onClick}
    >
      {children}
    </button>
  );
}

export function DetailPage({
  gradient,
  title,
  chips,
  onBack,
  actions,
  notice = null,
  children,
}: {
  gradient: GradientPair;
  title: string;
  chips: ReactNode;
  onBack: () => void;
  actions: ReactNode;
  /** A line above the rows, e.g. that they come from the device's copy. */
  notice?: ReactNode;
  children: ReactNode;
}) {
  const [isCollapsed, setIsCollapsed] = useState(false);
  // The header is sticky at a negative top, so it scrolls up until only its height of a bar is
  // left; its bar is sticky at the top within it. Collapsed, the title moves into the bar.
  const onScroll = (scrollTop: number) =>
    setIsCollapsed(scrollTop >= HEADER_EXPANDED_PX - HEADER_COLLAPSED_PX);
  return (
    <div className="app-detail-page" onScroll={(event) => onScroll(event.currentTarget.scrollTop)}>
      <header
        className={isCollapsed ? 'app-detail-header app-detail-header--collapsed' : 'app-detail-header'}
        style={{
          height: HEADER_EXPANDED_PX,
          top: HEADER_COLLAPSED_PX - HEADER_EXPANDED_PX,
          background: `linear-gradient(135deg, ${gradient[0]}, ${gradient[1]})`,
        }}
      >
        <div className="app-detail-header__bar">
          <HeaderButton label="返回" onClick={onBack}>
            <BackIcon />
          </HeaderButton>
          <span className="app-detail-header__bar-title">{isCollapsed ? title : ''}</span>
          <span className="app-detail-header__actions">{actions}</span>
        </div>
        <div className="app-detail-header__body">
          <h1 className="app-detail-header__title">{title}</h1>
          <div className="app-detail-header__chips">{chips}</div>
        </div>
      </header>
      <div className="app-detail-body">
        {notice}
        {children}
      </div>
    </div>
  );
}

export function HeaderChip({ children }: { children: ReactNode }) {
  return <span className="app-detail-chip">{children}</span>;
}

export function DetailGroup({ title, children }: { title?: string; children: ReactNode }) {
  return (
    <section className="app-detail-group">
      {title === undefined ? null : <h2 className="app-detail-group__title">{title}</h2>}
      {children}
    </section>
  );
}

export type RowTone = 'plain' | 'highlight' | 'on' | 'off';

export function DetailRow({
  label,
  value,
  tone = 'plain',
}: {
  label: string;
  value: string;
  tone?: RowTone;
}) {
  return (
    <div className={`app-detail-row app-detail-row--${tone}`}>
      <span className="app-detail-row__label">{label}</span>
      <span className="app-detail-row__value">{value}</span>
    </div>
  );
}

/** A channel row: "已开启" in green or "未开启" in grey. */
export function ChannelRow({ label, isOn }: { label: string; isOn: boolean }) {
  return <DetailRow label={label} value={isOn ? '已开启' : '未开启'} tone={isOn ? 'on' : 'off'} />;
}
