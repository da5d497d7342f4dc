// The account pages' glyphs, drawn by meaning: eye and eye-off (0xE6BD hidden, 0xE6BE shown), back
// arrow (0xE092), ID badge (0xE043), desktop and phone (0xF04BE, 0xE085) and close (0xF645).
import type { ReactNode } from "react";

const svg = (size: number, children: ReactNode) => (
  <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke="currentColor">
    {children}
  </svg>
);

/** The eye while the text is hidden, the crossed eye while it is shown. */
export function EyeIcon(props: { hidden: boolean }): ReactNode {
  return svg(
    20,
    <>
      <path d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z" strokeWidth="1.8" />
      <circle cx="12" cy="12" r="3" strokeWidth="1.8" />
      {props.hidden ? null : <path d="M4 4l16 16" strokeWidth="1.8" strokeLinecap="round" />}
    </>,
  );
}

export function BackArrowIcon(): ReactNode {
  return svg(20, <path d="M15 4l-8 8 8 8" strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round" />);
}

export function IdBadgeIcon(): ReactNode {
  return svg(
    20,
    <>
      <rect x="4" y="3" width="16" height="18" rx="2.5" strokeWidth="1.8" />
      <circle cx="12" cy="10" r="2.6" strokeWidth="1.6" />
      <path d="M7.5 17c.8-2 2.5-3 4.5-3s3.7 1 4.5 3" strokeWidth="1.6" strokeLinecap="round" />
    </>,
  );
}

export function DesktopIcon(): ReactNode {
  return svg(
    25,
    <>
      <rect x="3" y="4" width="18" height="12" rx="1.5" strokeWidth="1.8" />
      <path d="M8 20h8M12 16v4" strokeWidth="1.8" strokeLinecap="round" />
    </>,
  );
}

export function PhoneIcon(): ReactNode {
  return svg(
    25,
    <>
      <rect x="7" y="2.5" width="10" height="19" rx="2" strokeWidth="1.8" />
      <path d="M11 18.5h2" strokeWidth="1.8" strokeLinecap="round" />
    </>,
  );
}
