// The building blocks of the settings screen: a grey section header over a white rounded card of
// rows, and the switch, link and information rows.
import { Switch } from 'antd-mobile';
import { RightOutline } from 'antd-mobile-icons';
import type { ReactNode } from 'react';

export function SectionHeader({ title }: { title: string }) {
  return <h2 className="settings-section-header">{title}</h2>;
}

/**
 * The header and the card are siblings in a fragment, so the title stays outside the rounded box
 * and the parent receives two elements rather than one wrapper.
 */
export function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <>
      <SectionHeader title={title} />
      <div className="settings-section">{children}</div>
    </>
  );
}

/**
 * The colour is set on the wrapping span, so it reaches icons that draw with the inherited text
 * colour; an icon with its own fixed colour keeps it.
 */
function TileIcon({ icon, color }: { icon: ReactNode; color: string }) {
  return (
    <span className="settings-tile__icon" style={{ color }}>
      {icon}
    </span>
  );
}

/**
 * A controlled row: a tap only reports the wanted value through `onChange`, and the switch follows
 * `checked` from the parent. The title is a separate span with no label link, so the switch gets
 * it again as `aria-label`.
 */
export function SwitchTile({
  icon,
  color,
  title,
  subtitle,
  checked,
  disabled,
  onChange,
}: {
  icon: ReactNode;
  color: string;
  title: string;
  subtitle: string;
  checked: boolean;
  disabled: boolean;
  onChange: (value: boolean) => void;
}) {
  return (
    <div className="settings-tile">
      <TileIcon icon={icon} color={color} />
      <span className="settings-tile__text">
        <span className="settings-tile__title">{title}</span>
        <span className="settings-tile__subtitle">{subtitle}</span>
      </span>
      <Switch aria-label={title} checked={checked} disabled={disabled} onChange={onChange} />
    </div>
  );
}

/**
 * The whole row is a real button, which gives it keyboard focus and activation. Without
 * `titleColor` no inline style is written, so the stylesheet's colour applies.
 */
export function ClickableTile({
  icon,
  color,
  title,
  titleColor,
  onClick,
}: {
  icon: ReactNode;
  color: string;
  title: string;
  titleColor?: string;
  onClick: () => void;
}) {
  return (
    <button type="button" className="settings-tile" onClick={onClick}>
      <TileIcon icon={icon} color={color} />
      <span className="settings-tile__text">
        <span className="settings-tile__title" style={titleColor ? { color: titleColor } : undefined}>
          {title}
        </span>
      </span>
      <RightOutline className="settings-tile__chevron" />
    </button>
  );
}

/**
 * Takes no handler and renders a plain div, so it cannot be focused or tapped; the caller formats
 * `value` as text beforehand.
 */
export function InfoTile({
  icon,
  color,
  title,
  value,
}: {
  icon: ReactNode;
  color: string;
  title: string;
  value: string;
}) {
  return (
    <div className="settings-tile">
      <TileIcon icon={icon} color={color} />
      <span className="settings-tile__text">
        <span className="settings-tile__title">{title}</span>
      </span>
      <span className="settings-tile__value">{value}</span>
    </div>
  );
}
