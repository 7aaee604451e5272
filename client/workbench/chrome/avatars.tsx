/** Pictures of projects and worktrees derived from their id or label; nothing is stored. */
import { FileIcon } from '../icons/FileIcon';

/** 64-bit string hash: h = h × 31 + c over UTF-16 code units, modulo 2^64. */
export function hashString64(text: string): bigint {
  let h = 0n;
  // Masking at each step gives the same result as one final modulo but keeps the bigint small for
  // long texts. An empty text hashes to 0.
  for (let index = 0; index < text.length; index++) h = (h * 31n + BigInt(text.charCodeAt(index))) & 0xffffffffffffffffn;
  return h;
}

/**
 * A colour depends on its text alone, so cached entries never need invalidating.
 */
const colorCache = new Map<string, string>();

/** @example avatarColor('abc') === 'oklch(0.55 0.14 234)' */
export function avatarColor(text: string): string {
  let color = colorCache.get(text);
  if (!color) {
    // The remainder is taken on the bigint; converting a 64-bit hash to a number first could round
    // away its low digits and shift the hue.
    color = `oklch(0.55 0.14 ${Number(hashString64(text) % 360n)})`;
    colorCache.set(text, color);
  }
  return color;
}

export interface IdenticonCell {
  show: boolean;
  x: number;
  y: number;
}

/**
 * Fills a 5 by 5 grid from the low 15 bits of the hash, column by column: bit n goes to column n /
 * 5 rounded down and row n % 5, so bit 6 is column 1, row 1.
 */
export function identiconCells(hash: bigint): IdenticonCell[] {
  const cells: IdenticonCell[] = [];
  for (let n = 0; n < 15; n++) cells.push({ show: ((hash >> BigInt(n)) & 1n) === 1n, x: Math.floor(n / 5), y: n % 5 });
  // Columns 1 and 0 are copied to 3 and 4, which makes the picture symmetric. Pushing only
  // appends, so the index ranges of the first columns still hold for the second copy.
  for (const cell of cells.slice(5, 10)) cells.push({ ...cell, x: 3 });
  for (const cell of cells.slice(0, 5)) cells.push({ ...cell, x: 4 });
  return cells;
}

export type AvatarSize = 'xs' | 'sm' | 'md';
export const avatarSizes: Readonly<Record<AvatarSize, { box: number; text: number }>> = {
  xs: { box: 20, text: 9 },
  sm: { box: 28, text: 12 },
  md: { box: 32, text: 14 },
};
/**
 * Unlike the avatar box, `md` is no larger than `sm` here.
 */
export const identiconSizes: Readonly<Record<AvatarSize, number>> = { xs: 20, sm: 28, md: 28 };

export interface ProjectAvatarProps {
  id: string;
  name: string;
  size: AvatarSize;
  active?: boolean;
}

/**
 * The colour comes from the id and the letter from the name, so renaming a project keeps its
 * colour.
 */
export function ProjectAvatar({ id, name, size, active }: ProjectAvatarProps) {
  const { box, text } = avatarSizes[size];
  return (
    <span
      className={active ? 'tv-avatar tv-avatar--active' : 'tv-avatar'}
      style={{ width: box, height: box, fontSize: text, lineHeight: `${text}px`, background: avatarColor(id) }}
    >
      {name.charAt(0).toUpperCase()}
    </span>
  );
}

/**
 * The view box runs from -1 to 8 and the cells, shifted by one, cover 1 to 6, which leaves a
 * margin of two units on each side.
 */
export function WorktreeIdenticon({ name, size, active }: { name: string; size: AvatarSize; active?: boolean }) {
  const box = identiconSizes[size];
  return (
    <svg
      className={active ? 'tv-avatar tv-avatar--active' : 'tv-avatar'}
      width={box}
      height={box}
      viewBox="-1 -1 9 9"
      style={{ background: avatarColor(name) }}
      aria-hidden="true"
    >
      {identiconCells(hashString64(name))
        .filter((cell) => cell.show)
        .map((cell) => (
          <rect key={`${cell.x}-${cell.y}`} x={cell.x + 1} y={cell.y + 1} width={1} height={1} rx={0.15} fill="white" fillOpacity={0.85} />
        ))}
    </svg>
  );
}

export function ProjectFolderAvatar(props: ProjectAvatarProps) {
  return (
    <span className="tv-folder-avatar">
      <ProjectAvatar {...props} />
      <FileIcon filename="folder" isFolder className="tv-folder-avatar__badge" />
    </span>
  );
}
