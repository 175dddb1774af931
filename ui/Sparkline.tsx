// A small curve without axes, for a tile: the values over a time span, a conforming zone as a band and the
// values out of it as red dots. Drawn as SVG, so it needs no library and no canvas.

import { CHART_COLORS, cssColor } from './chart-colors';

export interface SparkPoint {
  time: number;
  value: number;
  flagged: boolean;
}

export interface SparklineProps {
  points: readonly SparkPoint[];
  /** The span shown, in milliseconds. */
  from: number;
  to: number;
  /** The values shown from bottom to top. */
  min: number;
  max: number;
  /** The conforming zone; no `high` when it has no upper limit. */
  band?: { low: number; high?: number };
  /** The figures as text. */
  label: string;
}

const WIDTH = 120;
const HEIGHT = 32;

export function Sparkline({ points, from, to, min, max, band, label }: SparklineProps) {
  const x = (time: number) => ((time - from) / Math.max(to - from, 1)) * WIDTH;
  const y = (value: number) => HEIGHT - ((value - min) / Math.max(max - min, Number.EPSILON)) * HEIGHT;
  const clamp = (v: number) => Math.min(HEIGHT, Math.max(0, v));
  const bandTop = band ? clamp(band.high === undefined ? 0 : y(band.high)) : 0;
  const bandBottom = band ? clamp(y(band.low)) : 0;
  return (
    <svg
      role="img"
      aria-label={label}
      width={WIDTH}
      height={HEIGHT}
      viewBox={`0 0 ${WIDTH} ${HEIGHT}`}
      className="max-w-full overflow-visible"
    >
      {band && bandBottom > bandTop && (
        <rect
          x={0}
          y={bandTop}
          width={WIDTH}
          height={bandBottom - bandTop}
          fill={cssColor(CHART_COLORS.band)}
        />
      )}
      {points.length > 1 && (
        <polyline
          points={points.map((p) => `${x(p.time).toFixed(1)},${y(p.value).toFixed(1)}`).join(' ')}
          fill="none"
          stroke={cssColor(CHART_COLORS.line)}
          strokeWidth={1.5}
        />
      )}
      {points
        .filter((p) => p.flagged || points.length === 1)
        .map((p, i) => (
          <circle
            key={i}
            cx={x(p.time)}
            cy={y(p.value)}
            r={2}
            fill={cssColor(p.flagged ? CHART_COLORS.mark : CHART_COLORS.line)}
          />
        ))}
    </svg>
  );
}
