// The colours of every curve the application draws (report charts on screen and on paper, the dashboard's
// sparklines), as red, green, blue.

export const CHART_COLORS = {
  line: [37, 99, 235],
  band: [220, 252, 231],
  mark: [220, 38, 38],
  limit: [234, 88, 12],
} as const satisfies Record<string, readonly [number, number, number]>;

/** A colour as CSS text. */
export function cssColor([r, g, b]: readonly number[], alpha = 1): string {
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}
