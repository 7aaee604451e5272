/*
 * Checks the drawing codec, the scene cache and the change tracker on plain objects, with a mocked
 * handle in place of a real canvas. Scenes go through the codec as text and back, through the
 * cache by path, and through the tracker as a series of change events. Most cases turn on the
 * element versions, whose sum is the cheap test for a change, and on the file text, which is
 * compared when the sums agree.
 */
import { describe, expect, it, vi } from 'vitest';
import { drawingScenesDiffer, drawingVersionSum, emptyDrawing, parseDrawing, serializeDrawing, type DrawingScene } from './drawingCodec';
import { applyDrawingScene, drawingSceneCache, renameDrawingCacheEntry } from './drawingSceneCache';
import { createSceneChangeTracker, shouldApplyLoadedScene } from './sceneChangeTracker';

/**
 * Has just the members `parseDrawing` insists on, plus `x`. As `x` is not part of the version sum,
 * two rects that differ in `x` alone have equal sums but different file texts.
 */
const rect = (id: string, version: number, x = 0) => ({ id, type: 'rectangle', version, x });

describe('drawing file codec', () => {
  it('writes type, version and source first and a transparent background when none is set', () => {
    const text = serializeDrawing({ elements: [rect('a', 1)], appState: {}, files: {} });
    // JSON keeps string keys in the order they were written, so the first three parsed keys show
    // the order in the file text.
    expect(Object.keys(JSON.parse(text)).slice(0, 3)).toEqual(['type', 'version', 'source']);
    expect(JSON.parse(text)).toMatchObject({ type: 'excalidraw', version: 2, source: 'tavik', appState: { viewBackgroundColor: 'transparent' } });
    expect(text).toContain('\n  "type"');
    expect(JSON.parse(serializeDrawing({ elements: [], appState: { viewBackgroundColor: '' }, files: {} })).appState).toEqual({ viewBackgroundColor: 'transparent' });
  });

  // The first two texts are valid JSON but not plain objects. In the third, element "a" has no
  // version and is dropped, and the number 5 is no colour. In the fourth, file "g" has only an id.
  it.each([
    ['[]', emptyDrawing],
    ['null', emptyDrawing],
    ['{"elements":[{"id":"a","type":"line"},{"id":"b","type":"line","version":3}],"appState":{"viewBackgroundColor":5}}', {
      elements: [{ id: 'b', type: 'line', version: 3 }],
      appState: { viewBackgroundColor: 'transparent' },
      files: {},
    }],
    ['{"files":{"f":{"id":"f","dataURL":"data:,","mimeType":"image/png","created":1},"g":{"id":"g"}}}', {
      elements: [],
      appState: { viewBackgroundColor: 'transparent' },
      files: { f: { id: 'f', dataURL: 'data:,', mimeType: 'image/png', created: 1 } },
    }],
  ])('reads %s', (text, expected) => {
    expect(parseDrawing(text)).toEqual(expected);
  });

  it('raises on text that is not JSON', () => {
    expect(() => parseDrawing('{oops')).toThrow();
  });
});

describe('telling edits and outside changes apart', () => {
  const scene = (elements: DrawingScene['elements']): DrawingScene => ({ elements, appState: { viewBackgroundColor: '#fff' }, files: {} });

  // A null row stands for the shown scene itself and ends at the identity check. In the last row
  // both sums are 1, so only the file text, with x 0 against 99, reveals the change.
  it.each([
    ['the very scene shown', null, false],
    ['a moved element (version raised)', scene([rect('a', 2, 10)]), true],
    ['a selection only (nothing changed)', scene([rect('a', 1)]), false],
    ['an outside rewrite that keeps the version sum', scene([rect('a', 1, 99)]), true],
  ])('%s', (_name, loaded, differs) => {
    const shown = scene([rect('a', 1)]);
    expect(drawingScenesDiffer(shown, loaded ?? shown)).toBe(differs);
  });

  it('sums element versions', () => {
    expect(drawingVersionSum([rect('a', 2), rect('b', 5)])).toBe(7);
  });
});

describe('scene cache', () => {
  it('moves a cached scene to the new path and ignores paths it does not hold', () => {
    // The cache is one module-level map, so entries left by other code in the same run would spoil
    // the key list below.
    drawingSceneCache.clear();
    drawingSceneCache.set('/a.excalidraw', emptyDrawing);
    renameDrawingCacheEntry('/missing', '/x');
    renameDrawingCacheEntry('/a.excalidraw', '/b.excalidraw');
    expect([...drawingSceneCache.keys()]).toEqual(['/b.excalidraw']);
  });

  it('pushes files, elements and background into a ready canvas only', () => {
    // Both mocks write to one list, which makes the order between them visible: files must arrive
    // before the scene that uses them. The call with a null canvas must add nothing.
    const calls: unknown[] = [];
    const canvas = { updateScene: vi.fn((u) => calls.push(['scene', u])), addFiles: vi.fn((f) => calls.push(['files', f])) };
    const file = { id: 'f', dataURL: 'data:,', mimeType: 'image/png', created: 1 };
    applyDrawingScene(null, emptyDrawing);
    applyDrawingScene(canvas, { elements: [rect('a', 1)], appState: { viewBackgroundColor: '#000' }, files: { f: file } });
    expect(calls).toEqual([
      ['files', [file]],
      ['scene', { elements: [rect('a', 1)], appState: { viewBackgroundColor: '#000' } }],
    ]);
  });
});

describe('scene change tracker', () => {
  const calm = { isOwnUpdate: false, isDockClearing: false };

  /** A tracker that has seen the canvas take in a scene of one element with version 1 on white. */
  const trackerOfOpenedScene = () => {
    const tracker = createSceneChangeTracker();
    // The first event only sets the baseline of sum 1 on white and returns false; without it the
    // first event of each case below would never count as an edit.
    tracker.isEdit([rect('a', 1)], '#fff', calm);
    return tracker;
  };

  it.each([
    ['a move (version raised)', [rect('a', 2, 5)], '#fff', true],
    ['a selection or zoom (nothing changed)', [rect('a', 1)], '#fff', false],
    ['a new background alone, which closing the drawing would otherwise lose', [rect('a', 1)], '#000', true],
  ])('counts %s', (_name, elements, background, isEdit) => {
    expect(trackerOfOpenedScene().isEdit(elements, background, calm)).toBe(isEdit);
  });

  it('takes the canvas\'s first report as the opened scene, whatever versions the canvas gave it', () => {
    const tracker = createSceneChangeTracker();
    // Before the canvas has reported, a scene put into it does not make its first report an edit.
    tracker.remember({ elements: [rect('a', 1)], appState: { viewBackgroundColor: '#fff' } });
    // The calls run from left to right on one tracker: 7 becomes the baseline although 1 was
    // remembered, the second 7 equals it, and 8 differs.
    expect([tracker.isEdit([rect('a', 7)], '#fff', calm), tracker.isEdit([rect('a', 7)], '#fff', calm), tracker.isEdit([rect('a', 8)], '#fff', calm)]).toEqual([
      false,
      false,
      true,
    ]);
  });

  it('counts two equal events once, and none during its own updates or a dock clear', () => {
    const tracker = trackerOfOpenedScene();
    // The sum goes from 1 to 2, which is an edit; the repeat finds 2 remembered. The last two
    // return before any sum is taken, so their versions 3 and 4 are not remembered either.
    const results = [
      tracker.isEdit([rect('a', 2, 5)], '#fff', calm),
      tracker.isEdit([rect('a', 2, 5)], '#fff', calm),
      tracker.isEdit([rect('a', 3)], '#fff', { isOwnUpdate: true, isDockClearing: false }),
      tracker.isEdit([rect('a', 4)], '#fff', { isOwnUpdate: false, isDockClearing: true }),
    ];
    expect(results).toEqual([true, false, false, false]);
  });

  it('applies a loaded scene to a clean editor only, the equal-sum rewrite included', () => {
    const shown: DrawingScene = { elements: [rect('a', 1)], appState: {}, files: {} };
    const rewritten: DrawingScene = { elements: [rect('a', 1, 42)], appState: {}, files: {} };
    // Both sums are 1 and only `x` differs, 0 against 42, so the first answer comes from the file
    // text. The second fails on the unclean editor, the third on the scene being the same object.
    expect([shouldApplyLoadedScene(shown, rewritten, true), shouldApplyLoadedScene(shown, rewritten, false), shouldApplyLoadedScene(shown, shown, true)]).toEqual([
      true,
      false,
      false,
    ]);
  });
});
