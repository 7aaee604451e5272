/*
 * Checks the viewer's arithmetic and message rules as plain functions, without rendering anything.
 * Most cases are tables of input and expected result, and the zoom and wheel cases share one view
 * area of 800 by 300. The wheel tests check a property, that the media point under the pointer
 * stays put, instead of fixed offsets.
 */
import { describe, expect, it } from 'vitest';
import {
  actualSizeScale,
  barFraction,
  dragOffset,
  fittedView,
  formatMediaTime,
  framePointInArea,
  isMediaFrameMessage,
  mediaFrameUrl,
  mediaKeyAction,
  wheelView,
  zoomAbout,
  zoomBy,
  zoomPercent,
  type MediaView,
} from './mediaMath';

const area = { width: 800, height: 300 };

describe('zoom steps and fit', () => {
  // 1.2 to the 40th power is about 1470, far past both limits, so the results must be exactly the
  // clamped values.
  it('stops at 50 after zooming in 40 times and at 0.05 zooming out', () => {
    let inView: MediaView = fittedView;
    let outView: MediaView = fittedView;
    for (let i = 0; i < 40; i++) {
      inView = zoomBy(inView, 1.2);
      outView = zoomBy(outView, 1 / 1.2);
    }
    expect([inView.scale, outView.scale]).toEqual([50, 0.05]);
  });

  it.each([
    ['an image limited by the height shows 100% when fitted', { width: 400, height: 300 }, 1, 1, '100%'],
    ['a large image fitted shows its share', { width: 8000, height: 3000 }, 1, 10, '10%'],
    ['a small image fitted is enlarged', { width: 100, height: 50 }, 1, 1 / 6, '600%'],
    ['unknown dimensions show the scale itself', null, 1.2, 1, '120%'],
  ])('%s', (_name, media, scale, actual, percent) => {
    // The area allows 8000 by 3000 a factor of 0.1, hence actual size at scale 10 and 10% when
    // fitted. For 100 by 50 the factors are 8 and 6; the smaller wins, giving 1/6 and 600%.
    expect([actualSizeScale(media, area), zoomPercent(scale, media, area)]).toEqual([actual, percent]);
  });

  it('is 1 for a view area without size', () => {
    // Without the guard the fit factor would be 0 and have no usable inverse.
    expect(actualSizeScale({ width: 10, height: 10 }, { width: 0, height: 300 })).toBe(1);
  });
});

describe('wheel', () => {
  // The media point under the pointer, in unscaled frame coordinates around the centre.
  const mediaPoint = (view: MediaView, p: { x: number; y: number }) => ({
    x: (p.x - area.width / 2 - view.offset.x) / view.scale,
    y: (p.y - area.height / 2 - view.offset.y) / view.scale,
  });

  it.each([
    [fittedView, { x: 100, y: 50 }, -120],
    [{ scale: 3, offset: { x: -40, y: 25 } }, { x: 700, y: 280 }, 80],
    [{ scale: 0.2, offset: { x: 10, y: 0 } }, { x: 400, y: 150 }, -500],
  ])('keeps the point under the pointer from %o', (view, p, deltaY) => {
    // The three deltas multiply the scale by about 2.3, 0.57 and 32, and none of the results
    // reaches a zoom limit.
    const next = zoomAbout(view, area, p, deltaY);
    const before = mediaPoint(view, p);
    const after = mediaPoint(next, p);
    // Rounded to six decimals because dividing and multiplying by the scale leaves floating point
    // noise.
    expect([after.x, after.y].map((v) => Math.round(v * 1e6) / 1e6)).toEqual([before.x, before.y].map((v) => Math.round(v * 1e6) / 1e6));
  });

  it('pans without Ctrl or Cmd and zooms with either', () => {
    const plain = wheelView(fittedView, area, { deltaX: 5, deltaY: 20, ctrlKey: false, metaKey: false }, { x: 0, y: 0 });
    // A delta of -100 is one doubling, 2 to the power of 1. The plain wheel above moves the offset
    // against its deltas.
    const withMeta = wheelView(fittedView, area, { deltaX: 0, deltaY: -100, ctrlKey: false, metaKey: true }, { x: 400, y: 150 });
    expect([plain, withMeta.scale]).toEqual([{ scale: 1, offset: { x: -5, y: -20 } }, 2]);
  });

  it('places a frame position in the view area by the scale', () => {
    // Across: 60 - 50 + 100 × 2 = 210. Down: 40 - 30 + 20 × 2 = 50.
    expect(framePointInArea({ x: 60, y: 40 }, { x: 50, y: 30 }, { x: 100, y: 20 }, 2)).toEqual({ x: 210, y: 50 });
  });
});

describe('drag and bars', () => {
  it.each([
    ['2 px is not yet a drag', { x: 12, y: 10 }, false, null],
    ['3 px begins it', { x: 13, y: 10 }, false, { x: 103, y: 200 }],
    ['once begun any move counts', { x: 11, y: 10 }, true, { x: 101, y: 200 }],
  ])('%s', (_name, pointer, hasBegun, expected) => {
    // The threshold of 3 is inclusive, and the first accepted offset holds the full 3 pixels, so
    // 100 becomes 103.
    expect(dragOffset({ x: 10, y: 10 }, { x: 100, y: 200 }, pointer, hasBegun)).toEqual(expected);
  });

  it.each([
    [50, 0.5],
    [-20, 0],
    [300, 1],
  ])('bar fraction at x %d', (x, fraction) => {
    expect(barFraction(x, 0, 100)).toBe(fraction);
  });
});

describe('times, keys and messages', () => {
  it.each([
    [0, '0:00'],
    [59.9, '0:59'],
    [61, '1:01'],
    [3725, '62:05'],
    [Infinity, '0:00'],
    [NaN, '0:00'],
  ])('formats %d seconds', (seconds, text) => {
    // There is no hours part: 3725 seconds is 62 minutes and 5 seconds. 59.9 shows 0:59 because
    // seconds are cut off, not rounded.
    expect(formatMediaTime(seconds)).toBe(text);
  });

  it.each([
    ['=', false, { kind: 'zoom', factor: 1.2 }],
    ['-', false, { kind: 'zoom', factor: 1 / 1.2 }],
    ['0', false, { kind: 'fit' }],
    [' ', false, null],
    [' ', true, { kind: 'command', command: { type: 'media-command', command: 'toggle' } }],
    ['ArrowLeft', true, { kind: 'command', command: { type: 'media-command', command: 'step', value: -1 / 30 } }],
    ['x', true, null],
  ])('key %j (video %s)', (key, isVideo, action) => {
    expect(mediaKeyAction(key, isVideo)).toEqual(action);
  });

  it.each([
    [{ type: 'media-dimensions', width: 1, height: 1 }, true],
    [{ type: 'media-wheel' }, true],
    [{ type: 'media-command' }, false],
    ['media-dimensions', false],
    [null, false],
  ])('%j is a frame message: %s', (data, expected) => {
    // The type decides. A media-command is refused because it travels the other way, from panel to
    // frame, and null needs its own check since its typeof is also "object".
    expect(isMediaFrameMessage(data)).toBe(expected);
  });

  it('builds the frame address, with the capability when there is one', () => {
    // The & inside the capability must become %26, or it would start a new query parameter. A null
    // capability leaves cap out.
    expect([mediaFrameUrl('/w/a b.png', '/w', 2, null), mediaFrameUrl('/w/x.png', '/w', 1, 'k&1')]).toEqual([
      '/api/media-frame?path=%2Fw%2Fa%20b.png&wt=%2Fw&v=2',
      '/api/media-frame?path=%2Fw%2Fx.png&wt=%2Fw&v=1&cap=k%261',
    ]);
  });
});
