/** The editor's chrome colours, read from the page's dark style variables. */

export interface EditorChromeColors {
  editorBg: string;
  editorFg: string;
  lineNumber: string;
  lineNumberActive: string;
}

/** Used where a variable is missing or holds a colour that cannot be turned into hexadecimal. */
export const fallbackChromeColors: EditorChromeColors = {
  editorBg: '#1e1f22',
  editorFg: '#BCBEC4',
  lineNumber: '#4b5059',
  lineNumberActive: '#a1a3ab',
};

const hex2 = (value: number) => Math.max(0, Math.min(255, Math.round(value))).toString(16).padStart(2, '0');

/**
 * A CSS colour as "#rrggbb" (or "#rrggbbaa" when given so), or null. The editor's theme reads
 * only hexadecimal colours and shows anything else as red, so every other form is converted:
 * rgb()/rgba() in the comma and the space syntax here, any other form by the page's canvas.
 *
 * @example colorToHex('rgb(30 31 34 / 50%)') // '#1e1f22'
 */
export function colorToHex(value: string, paint: (value: string) => string | null = paintToHex): string | null {
  const text = value.trim();
  if (/^#([0-9a-f]{6}|[0-9a-f]{8})$/i.test(text)) return text;
  if (/^#[0-9a-f]{3,4}$/i.test(text)) return '#' + [...text.slice(1)].map((c) => c + c).join('');
  const rgb = /^rgba?\(\s*([\d.]+)(%?)\s*[,\s]\s*([\d.]+)(%?)\s*[,\s]\s*([\d.]+)(%?)\s*(?:[,/]\s*[\d.]+%?\s*)?\)$/i.exec(text);
  if (rgb) {
    const channel = (number: string, percent: string) => (percent ? (Number(number) * 255) / 100 : Number(number));
    return '#' + [channel(rgb[1], rgb[2]), channel(rgb[3], rgb[4]), channel(rgb[5], rgb[6])].map(hex2).join('');
  }
  return text === '' ? null : paint(text);
}

/** Lets the browser resolve any colour syntax (oklch, named colours, ...) by painting one pixel. */
function paintToHex(value: string): string | null {
  if (typeof OffscreenCanvas === 'undefined') return null;
  const context = new OffscreenCanvas(1, 1).getContext('2d');
  if (!context) return null;
  context.fillStyle = '#000000';
  context.fillStyle = value;
  context.fillRect(0, 0, 1, 1);
  const [r, g, b] = context.getImageData(0, 0, 1, 1).data;
  return '#' + [r, g, b].map(hex2).join('');
}

/** The computed value of a style variable on the element, as hexadecimal, or null. */
export function cssColorToHex(variable: string, element: Element): string | null {
  return colorToHex(getComputedStyle(element).getPropertyValue(variable));
}

/** Reads the four chrome colours of the dark look from a detached `.dark` element. */
export function readEditorChromeColors(): EditorChromeColors {
  const probe = document.createElement('div');
  probe.className = 'dark';
  probe.style.display = 'none';
  document.documentElement.appendChild(probe);
  try {
    return {
      editorBg: cssColorToHex('--editor-surface', probe) ?? fallbackChromeColors.editorBg,
      editorFg: cssColorToHex('--foreground', probe) ?? fallbackChromeColors.editorFg,
      lineNumber: cssColorToHex('--editor-line-number', probe) ?? fallbackChromeColors.lineNumber,
      lineNumberActive: cssColorToHex('--editor-line-number-active', probe) ?? fallbackChromeColors.lineNumberActive,
    };
  } finally {
    probe.remove();
  }
}
