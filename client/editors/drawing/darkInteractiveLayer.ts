/**
 * The canvas's dark theme is a CSS filter, `invert(93%) hue-rotate(180deg)`, on each of its two
 * full-size layers: the picture and, over it, the layer of selection outlines, handles and the
 * selection box. A compositor without a GPU filters a layer anew on every frame that redraws it,
 * and a pan redraws both: two filtered layers take two frame budgets a frame. The filter is a
 * fixed map of colours, and that layer paints with plain colours only (no images, gradients or
 * blend modes), so here it paints with the mapped colours and drops its filter (drawing.css):
 * the same pixels, one filtered layer. The picture keeps its filter (it draws images too).
 */

const layerSelector = '.excalidraw__canvas.interactive';
const darkThemeClass = 'theme--dark';
const colourMembers = ['fillStyle', 'strokeStyle', 'shadowColor'] as const;

/** invert(93%) then hue-rotate(180deg), as the browser applies them (a colour matrix each, on 0..1). */
const invertAmount = 0.93;
const hueCos = Math.cos(Math.PI);
const hueSin = Math.sin(Math.PI);
const hueRotate = [
  [0.213 + hueCos * 0.787 - hueSin * 0.213, 0.715 - hueCos * 0.715 - hueSin * 0.715, 0.072 - hueCos * 0.072 + hueSin * 0.928],
  [0.213 - hueCos * 0.213 + hueSin * 0.143, 0.715 + hueCos * 0.285 + hueSin * 0.14, 0.072 - hueCos * 0.072 - hueSin * 0.283],
  [0.213 - hueCos * 0.213 - hueSin * 0.787, 0.715 - hueCos * 0.715 + hueSin * 0.715, 0.072 + hueCos * 0.928 + hueSin * 0.072],
];

const clamp01 = (value: number) => Math.min(1, Math.max(0, value));

/** The dark theme's colour for a red, green and blue of 0..255 (alpha is left as it is). */
export function darkThemeRgb(red: number, green: number, blue: number): [number, number, number] {
  const inverted = [red, green, blue].map((channel) => clamp01(invertAmount + (channel / 255) * (1 - 2 * invertAmount)));
  return hueRotate.map((row) => Math.round(255 * clamp01(row[0] * inverted[0] + row[1] * inverted[1] + row[2] * inverted[2]))) as [number, number, number];
}

/**
 * The dark theme's colour for a colour as a 2D context reads it back (`#rrggbb` or
 * `rgba(r, g, b, a)`); null for anything else.
 */
export function darkThemeColour(colour: string): string | null {
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour);
  const rgba = hex ? null : /^rgba?\((\d+), (\d+), (\d+)(?:, ([\d.]+))?\)$/.exec(colour);
  const parts = hex ? hex.slice(1).map((part) => parseInt(part, 16)) : rgba?.slice(1, 4).map(Number);
  if (!parts) return null;
  const [red, green, blue] = darkThemeRgb(parts[0], parts[1], parts[2]);
  return rgba?.[4] === undefined ? `rgb(${red}, ${green}, ${blue})` : `rgba(${red}, ${green}, ${blue}, ${rgba[4]})`;
}

const patchedContexts = new WeakSet<CanvasRenderingContext2D>();

/**
 * Makes the layer's context paint in the dark theme's colours while the canvas is in the dark
 * theme (its container's class, which the canvas sets in the same update that redraws the layer).
 */
function paintDarkWhileDarkTheme(canvas: HTMLCanvasElement): void {
  const context = canvas.getContext('2d');
  if (!context || patchedContexts.has(context)) return;
  patchedContexts.add(context);
  for (const member of colourMembers) {
    const native = Object.getOwnPropertyDescriptor(CanvasRenderingContext2D.prototype, member);
    if (!native?.get || !native.set) continue;
    const { get, set } = native;
    const mapped = new Map<string, string | null>();
    // What was asked for, by what was painted, so that a read and write back does not map twice.
    const asked = new Map<string, unknown>();
    Object.defineProperty(context, member, {
      configurable: true,
      get() {
        const painted = get.call(context) as unknown;
        return typeof painted === 'string' && asked.has(painted) ? asked.get(painted) : painted;
      },
      set(value: unknown) {
        set.call(context, value);
        if (!canvas.parentElement?.classList.contains(darkThemeClass)) return;
        const read = get.call(context) as unknown;
        if (typeof read !== 'string') return;
        if (!mapped.has(read)) mapped.set(read, darkThemeColour(read));
        const dark = mapped.get(read);
        if (!dark) return;
        set.call(context, dark);
        asked.set(get.call(context) as string, value);
      },
    });
  }
}

/**
 * Keeps the layer of every canvas inside `panel` painting in the dark theme's colours, the one
 * there now and any the canvas mounts later. Returns the function that stops watching.
 */
export function keepInteractiveLayerDark(panel: HTMLElement): () => void {
  const patch = () => panel.querySelectorAll<HTMLCanvasElement>(layerSelector).forEach(paintDarkWhileDarkTheme);
  patch();
  const mutations = typeof MutationObserver === 'undefined' ? null : new MutationObserver(patch);
  mutations?.observe(panel, { childList: true, subtree: true });
  return () => mutations?.disconnect();
}
