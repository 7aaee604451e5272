import './commands.css';

export interface HighlightedLabelProps {
  text: string;
  /** Positions of the matched characters. */
  indices: readonly number[];
}

/** A label with its matched characters emphasised; shared by the palette, quick open and the scope picker. */
export function HighlightedLabel({ text, indices }: HighlightedLabelProps) {
  if (indices.length === 0) return <>{text}</>;
  const matched = new Set(indices);
  const pieces: Array<{ text: string; isMatch: boolean }> = [];
  for (let i = 0; i < text.length; i += 1) {
    const isMatch = matched.has(i);
    const last = pieces[pieces.length - 1];
    if (last && last.isMatch === isMatch) last.text += text[i];
    else pieces.push({ text: text[i], isMatch });
  }
  return (
    <>
      {pieces.map((piece, index) =>
        piece.isMatch ? (
          <mark key={index} className="tv-match">
            {piece.text}
          </mark>
        ) : (
          <span key={index}>{piece.text}</span>
        ),
      )}
    </>
  );
}
