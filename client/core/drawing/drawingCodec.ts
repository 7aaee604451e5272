/** An element of the drawing canvas; only these members are relied on, the rest kept as they are. */
export interface DrawingElement {
  id: string;
  type: string;
  version: number;
  [member: string]: unknown;
}

/** An embedded file of a drawing (an image), kept as the canvas gives it. */
export interface DrawingFileRecord {
  id: string;
  dataURL: string;
  mimeType: string;
  created: number;
  [member: string]: unknown;
}

export interface DrawingScene {
  elements: DrawingElement[];
  appState: { viewBackgroundColor?: string };
  files: Record<string, DrawingFileRecord>;
}

export const emptyDrawing: DrawingScene = Object.freeze({
  elements: [],
  appState: { viewBackgroundColor: 'transparent' },
  files: {},
}) as DrawingScene;

/** The drawing file text: members in a fixed order, indented by two spaces. */
export function serializeDrawing(scene: DrawingScene): string {
  return JSON.stringify(
    {
      type: 'excalidraw',
      version: 2,
      source: 'tavik',
      elements: scene.elements,
      // An empty colour is no colour: the file says "transparent" either way.
      appState: { viewBackgroundColor: scene.appState?.viewBackgroundColor || 'transparent' },
      files: scene.files,
    },
    null,
    2,
  );
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Reads a drawing file. Text that is not JSON raises; a value that is not an object gives the
 * empty drawing; elements and files without the members the editor relies on are dropped.
 */
export function parseDrawing(text: string): DrawingScene {
  const value: unknown = JSON.parse(text);
  if (!isRecord(value)) return { elements: [], appState: { viewBackgroundColor: 'transparent' }, files: {} };
  const elements = Array.isArray(value.elements)
    ? (value.elements.filter(
        (element) =>
          isRecord(element) && typeof element.id === 'string' && typeof element.type === 'string' && typeof element.version === 'number',
      ) as DrawingElement[])
    : [];
  const background = isRecord(value.appState) ? value.appState.viewBackgroundColor : undefined;
  const files: Record<string, DrawingFileRecord> = {};
  if (isRecord(value.files)) {
    for (const [key, file] of Object.entries(value.files)) {
      if (
        isRecord(file) &&
        typeof file.id === 'string' &&
        typeof file.dataURL === 'string' &&
        typeof file.mimeType === 'string' &&
        typeof file.created === 'number'
      ) {
        files[key] = file as DrawingFileRecord;
      }
    }
  }
  return { elements, appState: { viewBackgroundColor: typeof background === 'string' ? background : 'transparent' }, files };
}

/** The sum of the elements' versions: it changes with every real edit, not with selection or zoom. */
export function drawingVersionSum(elements: readonly { version: number }[]): number {
  let sum = 0;
  for (const element of elements) sum += element.version;
  return sum;
}

/**
 * Whether a newly loaded scene differs from the one shown. The version sum alone misses an
 * outside change that keeps the sum (another tool rewriting elements with equal versions), which
 * the next save would then overwrite, so the file text is compared too.
 */
export function drawingScenesDiffer(shown: DrawingScene | null, loaded: DrawingScene): boolean {
  if (!shown) return true;
  // Writing 5,000 elements out twice costs more than the rest of a drawing's opening.
  if (shown === loaded) return false;
  if (drawingVersionSum(shown.elements) !== drawingVersionSum(loaded.elements)) return true;
  return serializeDrawing(shown) !== serializeDrawing(loaded);
}
