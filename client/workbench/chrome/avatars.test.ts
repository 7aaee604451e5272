/*
 * Pins the exact output of the derived pictures and of the notification texts. The hash, colour
 * and identicon cases share the input `abc`, so a change in the hash shows up in all three. The
 * notification cases build plain objects and call the helpers directly, without rendering.
 */
import { describe, expect, it } from 'vitest';
import { avatarColor, hashString64, identiconCells } from './avatars';
import { notificationAge, notificationSourceLabel, notificationTitle } from './NotificationBell';

describe('avatars', () => {
  it('hashes abc to 96354 and colours it at hue 234', () => {
    // By hand: 97 × 31 + 98 = 3105, then 3105 × 31 + 99 = 96354, and 96354 modulo 360 is 234.
    expect([hashString64('abc'), avatarColor('abc')]).toEqual([96354n, 'oklch(0.55 0.14 234)']);
  });

  it('mirrors the identicon around its middle column', () => {
    const cells = identiconCells(hashString64('abc'));
    const rows = [0, 1, 2, 3, 4].map((y) =>
      [0, 1, 2, 3, 4].map((x) => (cells.find((cell) => cell.x === x && cell.y === y)!.show ? '#' : '.')).join(''),
    );
    // Of the low 15 bits of 96354, bits 1, 5, 6 and 11 to 14 are set. Bit 1 fills row 1 of column
    // 0, bits 5 and 6 fill rows 0 and 1 of column 1, and the rest fill the middle column from row
    // 1 down.
    expect(rows).toEqual(['.#.#.', '#####', '..#..', '..#..', '..#..']);
  });

  it('wraps the hash at 64 bits', () => {
    // Forty characters would far exceed 64 bits without the mask.
    expect(hashString64('x'.repeat(40)) < 2n ** 64n).toBe(true);
  });
});

describe('notification rows', () => {
  const base = { id: '1', urgency: 'normal' as const, timestamp: 0 };
  it.each([
    [{ kind: 'terminal', worktreePath: '/w/app' }, undefined, 'Terminal notification', 'app'],
    [{ kind: 'terminal', worktreePath: '/w/app/' }, 'Build done', 'Build done', ''],
    [{ kind: 'terminal' }, undefined, 'Terminal notification', 'terminal'],
  ])('%j', (source, title, expectedTitle, label) => {
    const notification = { ...base, source, title };
    expect([notificationTitle(notification), notificationSourceLabel(notification)]).toEqual([expectedTitle, label]);
  });

  it.each([
    [0, 'a few seconds ago'],
    [44_000, 'a few seconds ago'],
    [50_000, '1 minute ago'],
    [5 * 60_000, '5 minutes ago'],
    [3 * 3600_000, 'about 3 hours ago'],
  ])('tells a notification %d ms old as %s', (age, words) => {
    // Passing `now` explicitly keeps the result independent of the real clock.
    expect(notificationAge(1_000_000_000_000 - age, 1_000_000_000_000)).toBe(words);
  });
});
