// Sign-in icons, 18 pixels square, drawn in the current text colour.

export const iconSize = 18;

/**
 * The viewBox has the same 18 units as iconSize, so one path unit is one pixel at the default
 * size. All four paths inherit the svg's currentColor fill, which makes the mark a single colour.
 * It is hidden from assistive technology, so a button that holds it needs its own text or label.
 */
export function GoogleIcon({ className }: { className?: string }) {
  return (
    <svg width={iconSize} height={iconSize} viewBox="0 0 18 18" fill="currentColor" aria-hidden="true" focusable="false" className={className}>
      <path d="M17.64 9.2c0-.637-.057-1.251-.164-1.84H9v3.481h4.844a4.14 4.14 0 0 1-1.796 2.717v2.258h2.908c1.702-1.567 2.684-3.874 2.684-6.615z" />
      <path d="M9 18c2.43 0 4.467-.806 5.956-2.18l-2.908-2.259c-.806.54-1.837.86-3.048.86-2.344 0-4.328-1.584-5.036-3.711H.957v2.332A8.997 8.997 0 0 0 9 18z" />
      <path d="M3.964 10.71A5.41 5.41 0 0 1 3.682 9c0-.593.102-1.17.282-1.71V4.958H.957A8.996 8.996 0 0 0 0 9c0 1.452.348 2.827.957 4.042l3.007-2.332z" />
      <path d="M9 3.58c1.321 0 2.508.454 3.44 1.345l2.582-2.58C13.463.891 11.426 0 9 0A8.997 8.997 0 0 0 .957 4.958L3.964 7.29C4.672 5.163 6.656 3.58 9 3.58z" />
    </svg>
  );
}

/**
 * The drawing uses a 24-unit box shown at 18 pixels, a scale of 0.75, so the 1.8 stroke comes out
 * 1.35 pixels wide.
 */
export function MailIcon({ className }: { className?: string }) {
  return (
    <svg
      width={iconSize}
      height={iconSize}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.8"
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
      className={className}
    >
      <rect x="3" y="5" width="18" height="14" rx="2" />
      <path d="M4 7l8 6 8-6" />
    </svg>
  );
}
