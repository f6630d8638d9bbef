// The rule-based summary lines of a trade set, bold spans emphasised, a detail after an arrow.
import { boldPieces, type NarrativeLine } from '../../shared/statistics/preset-narrative';

export function BoldText({ text }: { text: string }) {
  return (
    <>
      {boldPieces(text).map((piece, i) =>
        // biome-ignore lint/suspicious/noArrayIndexKey: the pieces of one fixed text, in order
        piece.bold ? <strong key={i}>{piece.text}</strong> : <span key={i}>{piece.text}</span>,
      )}
    </>
  );
}

export function PresetNarrativeBox({ lines }: { lines: readonly NarrativeLine[] }) {
  if (lines.length === 0) return null;
  return (
    <ul className="hg-narrative" data-testid="stats-narrative">
      {lines.map((line) => (
        <li
          key={line.kind}
          className={`hg-narrative-line hg-narrative-${line.kind}${line.severity ? ` hg-sev-${line.severity}` : ''}`}
          data-kind={line.kind}
        >
          <BoldText text={line.text} />
          {line.detail ? <span className="hg-narrative-detail"> → {line.detail}</span> : null}
        </li>
      ))}
    </ul>
  );
}
