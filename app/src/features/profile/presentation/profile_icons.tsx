// The line icons of the profile, points, contact and phone screens, drawn as 24-unit SVG paths.
import type { CSSProperties } from 'react';

/**
 * With nothing passed, an icon is 20 pixels wide and high and takes the text colour of its
 * surroundings.
 */
type IconProps = { size?: number; color?: string; style?: CSSProperties };

/**
 * Builds a component around one path. Call it at module level only, as below: calling it during a
 * render would make a new component type each time, and React would remount the icon. The path
 * must be drawn on a 24 by 24 grid, since the viewBox is fixed and size only scales the result.
 */
function icon(path: string) {
  return function Icon({ size = 20, color = 'currentColor', style }: IconProps) {
    // The path is filled, not stroked, so each shape has to be a closed outline. The SVG is hidden
    // from assistive technology, which means a button holding nothing but an icon needs its own
    // aria-label.
    return (
      <svg viewBox="0 0 24 24" width={size} height={size} fill={color} aria-hidden style={style}>
        <path d={path} />
      </svg>
    );
  };
}

export const PersonIcon = icon(
  'M12 12a4.5 4.5 0 1 0 0-9 4.5 4.5 0 0 0 0 9Zm0 2.2c-3.3 0-9 1.7-9 5v2.3h18v-2.3c0-3.3-5.7-5-9-5Z',
);
export const StarIcon = icon('M12 17.3 18.2 21l-1.6-7L22 9.2l-7.2-.6L12 2 9.2 8.6 2 9.2 7.5 14l-1.7 7Z');
export const ChevronRightIcon = icon('M8.6 16.6 13.2 12 8.6 7.4 10 6l6 6-6 6Z');
export const PeopleIcon = icon(
  'M16 11a3 3 0 1 0 0-6 3 3 0 0 0 0 6Zm-8 0a3 3 0 1 0 0-6 3 3 0 0 0 0 6Zm0 2c-2.3 0-7 1.2-7 3.5V19h14v-2.5C15 14.2 10.3 13 8 13Zm8 0c-.3 0-.6 0-1 .1 1.2.8 2 2 2 3.4V19h6v-2.5c0-2.3-4.7-3.5-7-3.5Z',
);
export const MailIcon = icon(
  'M20 4H4a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V6a2 2 0 0 0-2-2Zm0 4-8 5-8-5V6l8 5 8-5Z',
);
export const PhoneIcon = icon(
  'M6.6 10.8a15.1 15.1 0 0 0 6.6 6.6l2.2-2.2c.3-.3.7-.4 1-.2 1.1.4 2.3.6 3.6.6.6 0 1 .4 1 1V20c0 .6-.4 1-1 1A17 17 0 0 1 3 4c0-.6.4-1 1-1h3.5c.6 0 1 .4 1 1 0 1.3.2 2.5.6 3.6.1.3 0 .7-.2 1Z',
);
export const PhoneOffIcon = icon(
  'M3.3 2 2 3.3l4.1 4.1c.2 1.2.5 2.3.9 3.4a15.6 15.6 0 0 0 6.2 6.2c1.1.4 2.2.7 3.4.9l4.1 4.1 1.3-1.3Zm13.1 13.2-1 1a15.1 15.1 0 0 1-2.4-1.4l1.7-1.7Zm3.6 1.5V20c0 .6-.4 1-1 1h-.3l-2-2h2.3Zm-12.5-9-2-2V4c0-.6.4-1 1-1h3.5c.6 0 1 .4 1 1 0 1.3.2 2.5.6 3.6l-.2 1-1.6 1.6Z',
);
export const HistoryIcon = icon(
  'M13 3a9 9 0 0 0-9 9H1l3.9 3.9L9 12H6a7 7 0 1 1 2 4.9l-1.4 1.4A9 9 0 1 0 13 3Zm-1 5v5l4.3 2.5.7-1.2-3.5-2.1V8Z',
);
export const GiftCardIcon = icon(
  'M20 6h-2.2A3 3 0 0 0 12 3.3 3 3 0 0 0 6.2 6H4a2 2 0 0 0-2 2v11a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V8a2 2 0 0 0-2-2Zm-5-1a1 1 0 1 1 0 2 1 1 0 0 1 0-2ZM9 5a1 1 0 1 1 0 2 1 1 0 0 1 0-2Zm11 14H4v-2h16Zm0-5H4V8h5.1L7 10.8 8.6 12 12 7.4l3.4 4.6 1.6-1.2L14.9 8H20Z',
);
export const HeadsetIcon = icon(
  'M12 3a9 9 0 0 0-9 9v6a3 3 0 0 0 3 3h2v-8H5v-1a7 7 0 0 1 14 0v1h-3v8h2a3 3 0 0 0 3-3v-6a9 9 0 0 0-9-9Z',
);
export const SettingsIcon = icon(
  'M19.4 13a7.8 7.8 0 0 0 0-2l2.1-1.6-2-3.5-2.5 1a7.3 7.3 0 0 0-1.7-1L15 3h-4l-.4 2.9a7.3 7.3 0 0 0-1.7 1l-2.5-1-2 3.5L6.6 11a7.8 7.8 0 0 0 0 2l-2.1 1.6 2 3.5 2.5-1c.5.4 1.1.7 1.7 1L11 21h4l.4-2.9c.6-.3 1.2-.6 1.7-1l2.5 1 2-3.5ZM13 15.5a3.5 3.5 0 1 1 0-7 3.5 3.5 0 0 1 0 7Z',
);
export const CameraIcon = icon(
  'M12 15.2a3.2 3.2 0 1 0 0-6.4 3.2 3.2 0 0 0 0 6.4ZM9 2 7.2 4H4a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V6a2 2 0 0 0-2-2h-3.2L15 2Zm3 15a5 5 0 1 1 0-10 5 5 0 0 1 0 10Z',
);
/**
 * Holes follow from the default fill rule, which leaves an inner outline empty when it runs the
 * opposite way to the outer one. Here Z returns the pen to 19,5, and m0 16 starts the inner
 * rectangle at 19,21; it runs clockwise inside a counterclockwise sheet and so stays open.
 */
export const CopyIcon = icon(
  'M16 1H4a2 2 0 0 0-2 2v14h2V3h12Zm3 4H8a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h11a2 2 0 0 0 2-2V7a2 2 0 0 0-2-2Zm0 16H8V7h11Z',
);
/**
 * The triangle cut out of the disc has its corners at 10,16.5, then 10,7.5, then 16,12.
 */
export const PlayIcon = icon('M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20Zm-2 14.5v-9l6 4.5Z');
export const ShareIcon = icon(
  'M18 16.1c-.8 0-1.4.3-2 .8l-7.1-4.2a3 3 0 0 0 0-1.4L16 7.2A3 3 0 1 0 15 5c0 .2 0 .5.1.7L8 9.8a3 3 0 1 0 0 4.4l7.1 4.2-.1.6a3 3 0 1 0 3-2.9Z',
);
export const PlusCircleIcon = icon(
  'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20Zm5 11h-4v4h-2v-4H7v-2h4V7h2v4h4Z',
);
/**
 * The bar starts at 12+5, 2+11 = 17,13 and runs to x 7, two units high. It covers the same span as
 * the horizontal arm of the plus above, so the two icons line up as a pair.
 */
export const MinusCircleIcon = icon('M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20Zm5 11H7v-2h10Z');
/**
 * A bare cross from 5 to 19 in both directions with arms two units thick, unlike the plus cut out
 * of a disc above.
 */
export const AddIcon = icon('M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6Z');
/**
 * Two separate shapes: the bin starts at y 7 and the lid ends at y 6, which leaves a gap of one
 * unit between them.
 */
export const DeleteIcon = icon('M6 19a2 2 0 0 0 2 2h8a2 2 0 0 0 2-2V7H6ZM19 4h-3.5l-1-1h-5l-1 1H5v2h14Z');
export const LockIcon = icon(
  'M18 8h-1V6a5 5 0 0 0-10 0v2H6a2 2 0 0 0-2 2v10a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V10a2 2 0 0 0-2-2Zm-6 9a2 2 0 1 1 0-4 2 2 0 0 1 0 4Zm3.1-9H8.9V6a3.1 3.1 0 0 1 6.2 0Z',
);
export const WechatIcon = icon(
  'M9 3C4.6 3 1 6 1 9.7c0 2.1 1.2 4 3 5.3l-.8 2.4 2.9-1.5c.9.3 1.9.4 2.9.4h.5a5.9 5.9 0 0 1-.2-1.6c0-3.6 3.4-6.5 7.6-6.5h.4C16.6 5.3 13.2 3 9 3Zm-2.8 3.9a1 1 0 1 1 0 2 1 1 0 0 1 0-2Zm5.6 0a1 1 0 1 1 0 2 1 1 0 0 1 0-2ZM16.9 10C13.1 10 10 12.5 10 15.6s3.1 5.6 6.9 5.6c.8 0 1.6-.1 2.3-.4l2.4 1.3-.7-2.1c1.5-1 2.6-2.6 2.6-4.4 0-3.1-3-5.6-6.6-5.6Zm-2.3 3.3a.9.9 0 1 1 0 1.8.9.9 0 0 1 0-1.8Zm4.6 0a.9.9 0 1 1 0 1.8.9.9 0 0 1 0-1.8Z',
);
