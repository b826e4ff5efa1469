// The alphabet index bar at the right edge of the friend list: tap a letter to jump to it, or
// drag over the bar; the letter under the finger is picked on every movement.
import { useRef } from 'react';
import type { PointerEvent as ReactPointerEvent, RefObject } from 'react';
import { letterIndexAt } from '../domain/pinyin_grouping';

type Props = {
  letters: readonly string[];
  selected: string | null;
  /** The box of the list body the bar spans: drag positions are measured in it. */
  boxRef: RefObject<HTMLElement | null>;
  onPick: (letter: string) => void;
  onDragEnd: () => void;
};

export function FriendIndexBar({ letters, selected, boxRef, onPick, onDragEnd }: Props) {
  const dragging = useRef(false);
  const moved = useRef(false);

  const pickAt = (clientY: number) => {
    const box = boxRef.current?.getBoundingClientRect();
    if (box === undefined) return;
    const letter = letters[letterIndexAt(clientY - box.top, box.height, letters.length)];
    if (letter !== selected) onPick(letter);
  };

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    dragging.current = true;
    moved.current = false;
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (!dragging.current) return;
    moved.current = true;
    pickAt(event.clientY);
  };
  const onPointerEnd = () => {
    if (!dragging.current) return;
    dragging.current = false;
    // A tap keeps its letter; only the end of a drag clears the selection.
    if (moved.current) onDragEnd();
  };

  return (
    <div
      className={`friends-index-bar${selected === null ? '' : ' is-active'}`}
      aria-label="字母索引"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      {letters.map((letter) => (
        <button
          key={letter}
          type="button"
          className={`friends-index-cell${letter === selected ? ' is-selected' : ''}`}
          onClick={() => onPick(letter)}
        >
          {letter}
        </button>
      ))}
    </div>
  );
}
