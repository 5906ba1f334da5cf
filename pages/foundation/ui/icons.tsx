/*
 * Draws the interface's icons as React components on a shared 24 by 24 grid. An icon hands its
 * props to one wrapper, which sets the size, stroke and rounded line ends, and supplies only the
 * shapes inside. StopIcon is the exception: it is a solid shape and draws its own svg element.
 * Nothing here holds state, so an icon depends on its props alone.
 */
import type { ReactNode, SVGProps } from 'react';

export interface IconProps {
  /**
   * Used for both width and height, so icons stay square; 18 when left out.
   */
  size?: number;
  /**
   * When left out, the icon takes the CSS text colour of the element around it.
   */
  color?: string;
}

/**
 * Other SVG attributes an icon may pass to the wrapper. The four left out are set from size and
 * color or fixed to the grid, so the types keep an icon from overriding them.
 */
type Extra = Omit<SVGProps<SVGSVGElement>, 'width' | 'height' | 'color' | 'viewBox'>;

/**
 * The remaining attributes are spread after the defaults, so an icon can replace one of them, such
 * as the stroke width. The shapes inherit stroke and fill from the svg element unless they set
 * their own.
 */
function Svg({
  size = 18,
  color = 'currentColor',
  children,
  ...extra
}: IconProps & Extra & { children: ReactNode }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      {...extra}
    >
      {children}
    </svg>
  );
}

export const SpeakerIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M11 5 6 9H2v6h4l5 4V5z" />
    <path d="M15.5 8.5a5 5 0 0 1 0 7" />
    <path d="M19 5a10 10 0 0 1 0 14" />
  </Svg>
);

/**
 * One outline for both stars, so that swapping the empty one for the filled one does not shift the
 * shape.
 */
const STAR = 'M12 2l3.09 6.26L22 9.27l-5 4.87 1.18 6.88L12 17.77l-6.18 3.25L7 14.14 2 9.27l6.91-1.01L12 2z';

export const StarIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d={STAR} />
  </Svg>
);

/**
 * The wrapper sets fill to none, so the path has to state its own. It repeats the wrapper's
 * fallback colour because p.color is still undefined here when the caller gives none.
 */
export const StarFilledIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d={STAR} fill={p.color ?? 'currentColor'} />
  </Svg>
);

/**
 * The sheet behind is an open line ending at (5,15) and (15,5), short of the front sheet at (9,9).
 * Shapes are not filled, so a complete outline would show through the front one.
 */
export const CopyIcon = (p: IconProps) => (
  <Svg {...p}>
    <rect x="9" y="9" width="13" height="13" rx="2" />
    <path d="M5 15H4a2 2 0 0 1-2-2V4a2 2 0 0 1 2-2h9a2 2 0 0 1 2 2v1" />
  </Svg>
);

export const SettingsIcon = (p: IconProps) => (
  <Svg {...p}>
    <circle cx="12" cy="12" r="3" />
    <path d="M19.4 15a1.65 1.65 0 0 0 .33 1.82l.06.06a2 2 0 1 1-2.83 2.83l-.06-.06a1.65 1.65 0 0 0-1.82-.33 1.65 1.65 0 0 0-1 1.51V21a2 2 0 1 1-4 0v-.09A1.65 1.65 0 0 0 9 19.4a1.65 1.65 0 0 0-1.82.33l-.06.06a2 2 0 1 1-2.83-2.83l.06-.06A1.65 1.65 0 0 0 4.68 15a1.65 1.65 0 0 0-1.51-1H3a2 2 0 1 1 0-4h.09A1.65 1.65 0 0 0 4.6 9a1.65 1.65 0 0 0-.33-1.82l-.06-.06a2 2 0 1 1 2.83-2.83l.06.06A1.65 1.65 0 0 0 9 4.68a1.65 1.65 0 0 0 1-1.51V3a2 2 0 1 1 4 0v.09a1.65 1.65 0 0 0 1 1.51 1.65 1.65 0 0 0 1.82-.33l.06-.06a2 2 0 1 1 2.83 2.83l-.06.06A1.65 1.65 0 0 0 19.4 9a1.65 1.65 0 0 0 1.51 1H21a2 2 0 1 1 0 4h-.09a1.65 1.65 0 0 0-1.51 1z" />
  </Svg>
);

export const TrashIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M3 6h18" />
    <path d="M8 6V4a2 2 0 0 1 2-2h4a2 2 0 0 1 2 2v2" />
    <path d="M19 6l-1 14a2 2 0 0 1-2 2H8a2 2 0 0 1-2-2L5 6" />
  </Svg>
);

/**
 * Each key is a stroke 0.01 long: the round line ends turn it into a dot about 2 units wide. The
 * space bar is an ordinary 8-unit line.
 */
export const KeyboardIcon = (p: IconProps) => (
  <Svg {...p}>
    <rect x="2" y="5" width="20" height="14" rx="2" />
    <path d="M6 9h.01M10 9h.01M14 9h.01M18 9h.01M6 13h.01M10 13h.01M14 13h.01M18 13h.01M8 16h8" />
  </Svg>
);

export const BookOpenIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M2 4h6a4 4 0 0 1 4 4v13a3 3 0 0 0-3-3H2z" />
    <path d="M22 4h-6a4 4 0 0 0-4 4v13a3 3 0 0 1 3-3h7z" />
  </Svg>
);

export const ExternalLinkIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M18 13v6a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V8a2 2 0 0 1 2-2h6" />
    <path d="M15 3h6v6" />
    <path d="M10 14 21 3" />
  </Svg>
);

export const LogOutIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M9 21H5a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2h4" />
    <path d="M16 17l5-5-5-5" />
    <path d="M21 12H9" />
  </Svg>
);

export const EditIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M11 4H4a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2v-7" />
    <path d="M18.5 2.5a2.12 2.12 0 0 1 3 3L12 15l-4 1 1-4 9.5-9.5z" />
  </Svg>
);

export const UploadIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M21 15v4a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2v-4" />
    <path d="M17 8l-5-5-5 5" />
    <path d="M12 3v12" />
  </Svg>
);

export const CameraIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M23 19a2 2 0 0 1-2 2H3a2 2 0 0 1-2-2V8a2 2 0 0 1 2-2h4l2-3h6l2 3h4a2 2 0 0 1 2 2z" />
    <circle cx="12" cy="13" r="4" />
  </Svg>
);

/**
 * The bars rise from the base line at y 21. Lower-case v is a relative move and capital V an
 * absolute position, so the heights are 6, 16 and 10.
 */
export const BarChartIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M3 21h18" />
    <path d="M6 21v-6M12 21V5M18 21V11" />
  </Svg>
);

/**
 * The corner radius is half the width of 6, which makes a capsule. The arc of radius 7 reaches
 * down to y 18, where the stand begins.
 */
export const MicIcon = (p: IconProps) => (
  <Svg {...p}>
    <rect x="9" y="2" width="6" height="12" rx="3" />
    <path d="M19 10v1a7 7 0 0 1-14 0v-1" />
    <path d="M12 18v4M8 22h8" />
  </Svg>
);

// Bars 3 units apart, centred on the middle line.
const WAVE_HEIGHTS = [0, 8, 12, 6, 16, 8, 2];

/**
 * Each bar starts half its height above y 12: the fifth, 16 high, becomes "M15 4v16". A height of
 * 0 is drawn as 0.01, so that the round ends leave a dot.
 */
export const WaveformIcon = (p: IconProps) => (
  <Svg {...p}>
    {WAVE_HEIGHTS.map((h, i) => (
      <path key={i} d={`M${3 + i * 3} ${12 - h / 2}v${h || 0.01}`} />
    ))}
  </Svg>
);

/**
 * Hidden from screen readers, so a control showing only this flag needs a label of its own.
 */
export const FlagIcon = (p: IconProps) => (
  <Svg {...p} aria-hidden="true">
    <path d="M4 15s1-1 4-1 5 2 8 2 4-1 4-1V3s-1 1-4 1-5-2-8-2-4 1-4 1z" />
    <path d="M4 22v-7" />
  </Svg>
);

/**
 * Filled with the colour and without a stroke, the reverse of the wrapper's settings.
 */
export const StopIcon = ({ size = 18, color = 'currentColor' }: IconProps) => (
  <svg width={size} height={size} viewBox="0 0 24 24" fill={color} stroke="none">
    <rect x="6" y="6" width="12" height="12" rx="2" />
  </svg>
);

/**
 * The heavier stroke reaches the svg element through the spread and replaces the wrapper's 2.
 */
export const CheckIcon = (p: IconProps) => (
  <Svg {...p} strokeWidth={2.5}>
    <path d="M20 6 9 17l-5-5" />
  </Svg>
);

export const CloseIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M18 6 6 18M6 6l12 12" />
  </Svg>
);

/**
 * The handle ends at about (16.65,16.65), on the rim of the circle: 11 plus 8 times 0.707.
 */
export const SearchIcon = (p: IconProps) => (
  <Svg {...p}>
    <circle cx="11" cy="11" r="8" />
    <path d="m21 21-4.35-4.35" />
  </Svg>
);

/**
 * An opening lower-case m counts as an absolute position, so the line runs (15,18), (9,12),
 * (15,6).
 */
export const ChevronLeftIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="m15 18-6-6 6-6" />
  </Svg>
);

export const ChevronDownIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="m6 9 6 6 6-6" />
  </Svg>
);

export const ZapIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M13 2 3 14h9l-1 8 10-12h-9l1-8z" />
  </Svg>
);

export const UserIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M20 21v-2a4 4 0 0 0-4-4H8a4 4 0 0 0-4 4v2" />
    <circle cx="12" cy="7" r="4" />
  </Svg>
);

export const HomeIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="m3 9 9-7 9 7v11a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2z" />
    <path d="M9 22V12h6v10" />
  </Svg>
);

export const CrownIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M2 7l5 5 5-8 5 8 5-5-2 11H4z" />
    <path d="M4 21h16" />
  </Svg>
);

export const ShieldIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M12 22s8-4 8-10V5l-8-3-8 3v7c0 6 8 10 8 10z" />
  </Svg>
);

/**
 * The shackle's legs end at y 11, the top edge of the body.
 */
export const LockIcon = (p: IconProps) => (
  <Svg {...p}>
    <rect x="3" y="11" width="18" height="11" rx="2" />
    <path d="M7 11V7a5 5 0 0 1 10 0v4" />
  </Svg>
);

export const FolderIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M22 19a2 2 0 0 1-2 2H4a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2h5l2 3h9a2 2 0 0 1 2 2z" />
  </Svg>
);

export const FilterIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M22 3H2l8 9.46V19l4 2v-8.54L22 3z" />
  </Svg>
);
