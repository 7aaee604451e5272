/*
 * Pins the exact SVG path strings and label sizes that the connector shapes produce, so a change
 * in rounding, spacing or segment count shows up here.
 */
import { describe, expect, it } from 'vitest';
import { collapseConnectorPath, collapseLabel, ribbonPath, squigglePath } from './connectorPaths';

describe('connector paths', () => {
  it('draws a band between two ranges', () => {
    expect(ribbonPath(0, 10, 32, 128, 50, 116)).toBe('M 0 10 C 64 10, 64 50, 128 50 L 128 116 C 64 116, 64 32, 0 32 Z');
  });

  // The 25 px wave shows the minimum of four segments, each 6.25 px long; an empty span yields
  // only the move.
  it.each([
    [0, 40, 'M 0 10 Q 5 15, 10 10 Q 15 5, 20 10 Q 25 15, 30 10 Q 35 5, 40 10'],
    [0, 25, 'M 0 10 Q 3.125 15, 6.25 10 Q 9.375 5, 12.5 10 Q 15.625 15, 18.75 10 Q 21.875 5, 25 10'],
    [40, 40, 'M 40 10'],
  ])('waves from %i to %i', (x1, x2, path) => {
    expect(squigglePath(x1, x2, 10, true)).toBe(path);
  });

  // The text has 15 characters: 15 × 5.5 + 16 = 98.5.
  it('estimates the label of 20 hidden lines at 98.5 px and leaves that gap in the line', () => {
    const { text, halfWidth } = collapseLabel(20);
    expect([text, halfWidth * 2]).toEqual(['20 hidden lines', 98.5]);
    // The first wave therefore ends at -200 - 49.25 = -249.25.
    const path = collapseConnectorPath(128, 8, 8, -200, 328, halfWidth);
    expect(path).toContain(' C 64 8, 64 8, 128 8');
    // The first wave ends where the gap before the left label begins.
    expect(path.split(' M ')[0]!.endsWith(`${-200 - halfWidth} 8`)).toBe(true);
  });

  it('names one hidden line in the singular', () => {
    expect(collapseLabel(1).text).toBe('1 hidden line');
  });
});
