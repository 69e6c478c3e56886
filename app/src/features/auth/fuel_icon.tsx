/** The fuel-pump picture that marks refuels. */
export function FuelIcon({ size = 24, className }: { size?: number; className?: string }) {
  // Strokes use currentColor, so the icon takes the text colour around it, and the 24-unit viewBox
  // scales the drawing to the requested size. It is hidden from screen readers, so nearby text
  // must carry the meaning.
  return (
    <svg
      className={className}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={1.7}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
    >
      <path d="M4 21V5a2 2 0 0 1 2-2h6a2 2 0 0 1 2 2v16" />
      <path d="M3 21h12" />
      <path d="M6.5 7h5v4h-5z" />
      <path d="M14 10h1.5a1.5 1.5 0 0 1 1.5 1.5V16a1.5 1.5 0 0 0 3 0V8.5L17.5 6" />
      <path d="M19.5 8.5H18a1 1 0 0 1-1-1V6" />
    </svg>
  );
}
