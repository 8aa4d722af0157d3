// The circular loading indicator of the board (0xFF607D8B, stroke 4).
export function LoadingIndicator() {
  return (
    <svg className="board-loading" viewBox="0 0 36 36" role="progressbar" aria-label="Laddar">
      <circle cx="18" cy="18" r="16" />
    </svg>
  );
}
