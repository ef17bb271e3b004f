import type { ReactNode } from 'react';
import './shared.css';

/** A choice chip: a toggle button that reads as pressed when it is the current choice. */
export function ChoiceChip({
  selected,
  onClick,
  children,
}: {
  selected: boolean;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className={selected ? 'kestrova-chip kestrova-chip-selected' : 'kestrova-chip'}
      aria-pressed={selected}
      onClick={onClick}
    >
      {children}
    </button>
  );
}
