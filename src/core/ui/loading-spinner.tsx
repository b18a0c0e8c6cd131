/*
 * Draws a static SVG ring whose stroke, radius and arc length all follow from the one size given,
 * so it scales without further settings.
 */
import type { CSSProperties } from 'react';
import './loading-spinner.css';

export interface LoadingSpinnerProps {
  /** Diameter in logical pixels. */
  size?: number;
  className?: string;
  style?: CSSProperties;
}

/** A small circular indicator in the app's green on a white track, centred in its space. */
export function LoadingSpinner({ size = 32, className, style }: LoadingSpinnerProps) {
  // A size of 32 gives round(3.56) = 4, a radius of 14 and a circumference of about 88, of which
  // the green arc covers 30 %, about 26.
  const stroke = Math.max(2, Math.round(size / 9));
  // Half the stroke lies outside the radius; without this subtraction the ring would be cut at the
  // viewBox edge.
  const radius = (size - stroke) / 2;
  const circumference = 2 * Math.PI * radius;
  return (
    <div className={['loading-spinner', className].filter(Boolean).join(' ')} style={style} role="progressbar" aria-label="加载中">
      <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} className="loading-spinner-circle">
        <circle cx={size / 2} cy={size / 2} r={radius} fill="none" stroke="#FFFFFF" strokeWidth={stroke} />
        <circle
          cx={size / 2}
          cy={size / 2}
          r={radius}
          fill="none"
          stroke="#70A800"
          strokeWidth={stroke}
          strokeLinecap="round"
          strokeDasharray={`${circumference * 0.3} ${circumference}`}
        />
      </svg>
    </div>
  );
}
