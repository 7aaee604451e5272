import { afterEach, describe, expect, it } from 'vitest';
import { colorToHex, fallbackChromeColors, readEditorChromeColors } from './chromeColors';

describe('colorToHex', () => {
  // An rgb alpha is dropped, while eight-digit hexadecimal keeps its own. 50% is 127.5, which
  // rounds to 128, or 80 in hexadecimal.
  it.each([
    ['#1E1F22', '#1E1F22'],
    ['#abc', '#aabbcc'],
    ['#11223380', '#11223380'],
    ['rgb(30, 31, 34)', '#1e1f22'],
    ['rgba(30, 31, 34, 0.5)', '#1e1f22'],
    ['rgb(30 31 34)', '#1e1f22'],
    ['rgb(30 31 34 / 50%)', '#1e1f22'],
    ['rgb(100% 0% 50%)', '#ff0080'],
    ['', null],
  ])('%j → %s', (value, hex) => {
    // The painter gives null here, so these results come from parsing alone.
    expect(colorToHex(value, () => null)).toBe(hex);
  });

  it('hands other syntaxes to the painter, and gives null when it cannot', () => {
    expect([colorToHex('oklch(0.2 0.01 260)', () => '#101114'), colorToHex('oklch(0.2 0.01 260)', () => null)]).toEqual(['#101114', null]);
  });
});

describe('readEditorChromeColors', () => {
  // A style left in the head would reach later tests.
  afterEach(() => document.head.querySelector('style[data-test]')?.remove());

  it('reads the dark variables and falls back for what is missing', () => {
    const style = document.createElement('style');
    style.dataset.test = '';
    style.textContent = '.dark { --editor-surface: rgb(1 2 3); --foreground: #fafafa; }';
    document.head.appendChild(style);
    expect(readEditorChromeColors()).toEqual({ ...fallbackChromeColors, editorBg: '#010203', editorFg: '#fafafa' });
    // The temporary `.dark` element must be gone after the read.
    expect(document.querySelectorAll('.dark')).toHaveLength(0);
  });
});
