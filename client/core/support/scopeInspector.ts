/** A section label of the TextMate scope inspector. */
export function scopeInspectorLabel(text: string): HTMLSpanElement {
  const label = document.createElement('span');
  label.textContent = text;
  Object.assign(label.style, {
    fontSize: '10px',
    textTransform: 'uppercase',
    letterSpacing: '0.05em',
    opacity: '0.4',
    marginRight: '6px',
  });
  return label;
}

/** A small square of a colour, shown beside each colour the scope inspector names. */
export function colorSwatch(color: string): HTMLSpanElement {
  const swatch = document.createElement('span');
  Object.assign(swatch.style, {
    display: 'inline-block',
    width: '10px',
    height: '10px',
    borderRadius: '2px',
    background: color,
    border: '1px solid rgba(128,128,128,0.3)',
    verticalAlign: 'middle',
  });
  return swatch;
}
