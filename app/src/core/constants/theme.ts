// Colours with a meaning across screens, and the eight gradient pairs shared by the event
// card and the calendar dots. The CSS side of the theme is theme.css.
export const AppColors = {
  primary: '#4A90D9',
  danger: '#E74C3C',
  success: '#2ECC71',
  pageBackground: '#F5F6FA',
  surface: '#FFFFFF',
  textPrimary: '#333333',
  textSecondary: '#888888',
} as const;

export type GradientPair = readonly [start: string, end: string];

export const GRADIENT_PALETTE: readonly GradientPair[] = [
  ['#667EEA', '#764BA2'],
  ['#F093FB', '#F5576C'],
  ['#4FACFE', '#00F2FE'],
  ['#43E97B', '#38F9D7'],
  ['#FA709A', '#FEE140'],
  ['#A18CD1', '#FBC2EB'],
  ['#FAD0C4', '#FFD1FF'],
  ['#FFECD2', '#FCB69F'],
];

/** The pair for `index`, taken modulo the palette size (negative indexes wrap as well). */
export function gradientAt(index: number): GradientPair {
  const size = GRADIENT_PALETTE.length;
  return GRADIENT_PALETTE[((Math.trunc(index) % size) + size) % size];
}
