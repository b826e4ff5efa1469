// The line icons of the first screens, drawn inline so the entry carries a few paths instead of an
// icon library. Each is 1em square in the current text colour, like the library icons the other
// screens use, and takes the same props (className, style, aria-*, onClick).
import type { ReactElement, ReactNode, SVGProps } from 'react';

export type AppIconProps = SVGProps<SVGSVGElement>;

type AppIcon = (props: AppIconProps) => ReactElement;

// Drawn on a 48-unit grid; a 3-unit stroke matches the weight of the library's outline icons.
function lineIcon(name: string, shapes: ReactNode): AppIcon {
  // `className` and `style` are taken out of `rest` so they can be merged below instead of
  // replacing the defaults. `rest` is spread after the fixed attributes, so a caller's `width` or
  // `stroke` wins over them.
  function Icon({ className, style, ...rest }: AppIconProps): ReactElement {
    return (
      <svg
        width="1em"
        height="1em"
        viewBox="0 0 48 48"
        fill="none"
        stroke="currentColor"
        strokeWidth={3}
        strokeLinecap="round"
        strokeLinejoin="round"
        xmlns="http://www.w3.org/2000/svg"
        {...rest}
        className={className === undefined ? 'app-icon' : `app-icon ${className}`}
        style={{ verticalAlign: '-0.125em', ...style }}
      >
        {shapes}
      </svg>
    );
  }
  // Each component's function is called `Icon`, so without this React's developer tools and
  // warnings could not tell the icons apart.
  Icon.displayName = name;
  return Icon;
}

/**
 * Overrides the inherited paint: with the svg's 3-unit stroke left on, the radius would grow from
 * 2.2 to 3.7 units.
 */
const dot = (cx: number, cy: number): ReactElement => (
  <circle cx={cx} cy={cy} r={2.2} fill="currentColor" stroke="none" />
);

export const LeftOutline = lineIcon('LeftOutline', <path d="M33 6 15 24l18 18" />);
export const RightOutline = lineIcon('RightOutline', <path d="m15 6 18 18-18 18" />);
export const DownOutline = lineIcon('DownOutline', <path d="m6 15 18 18 18-18" />);

export const AddOutline = lineIcon('AddOutline', <path d="M24 7v34M7 24h34" />);
export const CloseOutline = lineIcon('CloseOutline', <path d="m10 10 28 28M38 10 10 38" />);

/**
 * One element serves both bell icons. React elements are immutable, so sharing it is fine, and a
 * change to the path alters both.
 */
const bell = <path d="M12 34V22a12 12 0 0 1 24 0v12M7 34h34M24 6v4M20 39a4 4 0 0 0 8 0" />;
export const BellOutline = lineIcon('BellOutline', bell);
export const BellMuteOutline = lineIcon(
  'BellMuteOutline',
  <>
    {bell}
    <path d="m7 7 34 34" />
  </>,
);

export const ClockCircleOutline = lineIcon(
  'ClockCircleOutline',
  <>
    <circle cx={24} cy={24} r={19} />
    <path d="M24 13v11l8 5" />
  </>,
);

export const ExclamationCircleOutline = lineIcon(
  'ExclamationCircleOutline',
  <>
    <circle cx={24} cy={24} r={19} />
    <path d="M24 14v13" />
    {dot(24, 33)}
  </>,
);

/**
 * The bubble spans x 6 to 42 and y 9 to 35, so its centre is (24, 22); the dots sit on that line,
 * 8 units apart.
 */
export const MessageOutline = lineIcon(
  'MessageOutline',
  <>
    <path d="M9 9h30a3 3 0 0 1 3 3v20a3 3 0 0 1-3 3H21l-9 7v-7H9a3 3 0 0 1-3-3V12a3 3 0 0 1 3-3Z" />
    {dot(16, 22)}
    {dot(24, 22)}
    {dot(32, 22)}
  </>,
);

/**
 * The path's own `fill` overrides the svg's "none". The stroke is still drawn, adding 1 unit
 * around the shape and rounding its corners.
 */
export const PhoneFill = lineIcon(
  'PhoneFill',
  <path
    fill="currentColor"
    strokeWidth={2}
    d="M14 6h5l3.5 9-4.5 3.5a24 24 0 0 0 11.5 11.5l3.5-4.5 9 3.5v5a4 4 0 0 1-4 4C21 38 10 27 10 10a4 4 0 0 1 4-4Z"
  />,
);

export const CalendarOutline = lineIcon(
  'CalendarOutline',
  <>
    <rect x={7} y={10} width={34} height={31} rx={3} />
    <path d="M7 19h34M16 6v8M32 6v8" />
  </>,
);

/**
 * An `rx` of half the width makes the rectangle a capsule. The arc below has radius 13 and starts
 * at y 22, so it bottoms out at 35, where the stem begins.
 */
export const AudioOutline = lineIcon(
  'AudioOutline',
  <>
    <rect x={18} y={6} width={12} height={22} rx={6} />
    <path d="M11 22a13 13 0 0 0 26 0M24 35v7M17 42h14" />
  </>,
);

export const UserOutline = lineIcon(
  'UserOutline',
  <>
    <circle cx={24} cy={16} r={8} />
    <path d="M8 42a16 16 0 0 1 32 0" />
  </>,
);

export const SoundMuteOutline = lineIcon(
  'SoundMuteOutline',
  <path d="M7 18h8l10-9v30l-10-9H7ZM31 19l10 10M41 19 31 29" />,
);

/**
 * The rim's lower right point is near 30.2 on both axes (21 + 13 × 0.707), so a handle starting at
 * 31 meets it.
 */
export const SearchOutline = lineIcon(
  'SearchOutline',
  <>
    <circle cx={21} cy={21} r={13} />
    <path d="m31 31 10 10" />
  </>,
);

export const SetOutline = lineIcon(
  'SetOutline',
  <>
    <path d="M14.5 7.5h19L43 24l-9.5 16.5h-19L5 24Z" />
    <circle cx={24} cy={24} r={6} />
  </>,
);
