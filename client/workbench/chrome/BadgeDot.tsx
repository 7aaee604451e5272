/** The red dot of unseen activity, at the top right corner of its container. */
export function BadgeDot() {
  return <span className="tv-badge-dot" data-testid="badge-dot" />;
}
