// The circular loading indicator of the pages, in the current text colour.
export function Spinner({ label, className }: { label: string; className?: string }) {
  return (
    <svg
      className={`krysset-spinner${className ? ` ${className}` : ''}`}
      viewBox="0 0 48 48"
      role="progressbar"
      aria-label={label}
    >
      <circle cx="24" cy="24" r="20" />
    </svg>
  );
}
