// Plain SVG rather than an icon component: a long list draws one per card.
/** An arrow pointing forward; the `className`'s CSS gives its colour and its mirroring. */
export function ForwardArrow({ className }: { className: string }) {
  return (
    <svg className={className} viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M4 12h15m-6-6.5L19.5 12 13 18.5"
        fill="none"
        strokeWidth="2.4"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
