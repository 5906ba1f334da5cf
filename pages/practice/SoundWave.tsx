// Decorative level-meter bars, laid out from a seed so one text length always draws one wave.
import { memo, useEffect, useMemo, useRef } from 'react';

export const WAVE_BARS = 24;
const BAR_WIDTH = 3;
/**
 * Distance between the left edges of neighbouring bars: 3 units of bar and 2 of gap.
 */
const BAR_PITCH = 5;
const HEIGHT = 32;
const CENTER = HEIGHT / 2;
const SECOND_WAVE = 1.7;
const TAU = Math.PI * 2;

export interface WaveBar {
  x: number;
  minH: number;
  maxH: number;
  centerH: number;
  amp1: number;
  amp2: number;
  freq1: number;
  freq2: number;
  phase1: number;
  phase2: number;
  restH: number;
  restY: number;
}

// mulberry32
function seeded(seed: number): () => number {
  // Each call moves this state on, so a value depends on the seed and on how many draws came
  // before it. The unsigned shifts keep it within 32 bits, and dividing by 2 to the 32nd gives a
  // result from 0 up to but not including 1.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Every bar takes eight draws in a fixed order, so adding, removing or swapping a draw changes the
 * shape for every length. A charCount of 10 gives the seed 10 * 31 + 24 * 7 = 478.
 */
export function waveLayout(charCount: number): WaveBar[] {
  const draw = seeded(charCount * 31 + WAVE_BARS * 7);
  const half = (WAVE_BARS - 1) / 2;
  const bars: WaveBar[] = [];
  for (let c = 0; c < WAVE_BARS; c++) {
    // Distance from the middle, scaled to 1 at both ends. The bell curve below gives about 0.11 at
    // the ends and nearly 1 in the middle, so maxH starts near 13.5 at an end bar and near 41.9 at
    // bar 12, before up to 8 is added at random.
    const d = Math.abs(c - half) / half;
    const e = Math.exp(-2.2 * d * d);
    const minH = 2 + 3 * draw();
    const maxH = 10 + 32 * e + 8 * draw();
    const s = (maxH - minH) / 2;
    const centerH = minH + s;
    const amp1 = s * (0.6 + 0.25 * draw());
    const amp2 = s * (0.15 + 0.2 * draw());
    const freq1 = (1.5 + 2 * d + 0.8 * draw()) * TAU;
    const phase1 = TAU * draw();
    const phase2 = TAU * draw();
    const restH = minH + s * (0.4 + 0.35 * draw());
    bars.push({
      x: c * BAR_PITCH,
      minH,
      maxH,
      centerH,
      amp1,
      amp2,
      freq1,
      freq2: freq1 * SECOND_WAVE,
      phase1,
      phase2,
      restH,
      restY: CENTER - restH / 2,
    });
  }
  return bars;
}

/**
 * The two amplitudes can add up to 1.2 times the half range, so the sum of the sines can overshoot
 * and has to be clamped to the bar's own limits.
 */
export function barHeightAt(bar: WaveBar, seconds: number): number {
  const h =
    bar.centerH +
    bar.amp1 * Math.sin(seconds * bar.freq1 + bar.phase1) +
    bar.amp2 * Math.sin(seconds * bar.freq2 + bar.phase2);
  return Math.min(bar.maxH, Math.max(bar.minH, h));
}

export interface SoundWaveProps {
  color?: string;
  charCount?: number;
  animate?: boolean;
}

export const SoundWave = memo(function SoundWave({
  color = '#e94560',
  charCount = 10,
  animate = true,
}: SoundWaveProps) {
  const bars = useMemo(() => waveLayout(charCount), [charCount]);
  const rects = useRef<(SVGRectElement | null)[]>([]);

  // Frames write straight to the rect elements, so the animation runs without a React render per
  // frame.
  useEffect(() => {
    const at = (i: number, h: number) => {
      const rect = rects.current[i];
      if (!rect) return;
      rect.setAttribute('height', h.toFixed(2));
      rect.setAttribute('y', (CENTER - h / 2).toFixed(2));
    };
    if (!animate) {
      // React still holds the rest height as the last value it rendered and would not write it
      // again, so bars stopped in mid-swing have to be put back by hand.
      bars.forEach((bar, i) => at(i, bar.restH));
      return;
    }
    let frame = 0;
    const start = performance.now();
    const tick = (now: number) => {
      const t = (now - start) / 1000;
      bars.forEach((bar, i) => at(i, barHeightAt(bar, t)));
      // The id is replaced on each frame, so the cleanup cancels the request that is pending at
      // that moment.
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [animate, bars]);

  const width = (WAVE_BARS - 1) * BAR_PITCH + BAR_WIDTH;
  return (
    <svg
      width="100%"
      height={HEIGHT}
      viewBox={`0 0 ${width} ${HEIGHT}`}
      preserveAspectRatio="xMidYMid meet"
      aria-hidden="true"
      data-testid="sound-wave"
      style={{ opacity: 0.75, display: 'block' }}
    >
      {bars.map((bar, i) => (
        <rect
          key={i}
          ref={(el) => {
            rects.current[i] = el;
          }}
          x={bar.x}
          y={bar.restY.toFixed(2)}
          width={BAR_WIDTH}
          height={bar.restH.toFixed(2)}
          rx={BAR_WIDTH / 2}
          fill={color}
        />
      ))}
    </svg>
  );
});
