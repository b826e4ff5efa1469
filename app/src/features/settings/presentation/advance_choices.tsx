// The four "how many days ahead" choices of the public reminders, as one segmented control. A
// stored value that is none of them leaves no segment highlighted.
export const SECONDS_PER_DAY = 86_400;

export const ADVANCE_CHOICES: readonly { seconds: number; text: string }[] = [
  { seconds: 0, text: '当天' },
  { seconds: SECONDS_PER_DAY, text: '1天前' },
  { seconds: 2 * SECONDS_PER_DAY, text: '2天前' },
  { seconds: 3 * SECONDS_PER_DAY, text: '3天前' },
];

export function AdvanceSegments({
  value,
  onPick,
  label,
}: {
  value: number;
  onPick: (seconds: number) => void;
  label: string;
}) {
  return (
    <div className="settings-segments" role="radiogroup" aria-label={label}>
      {ADVANCE_CHOICES.map((choice) => {
        const selected = choice.seconds === value;
        return (
          <button
            key={choice.seconds}
            type="button"
            role="radio"
            aria-checked={selected}
            className={'settings-segments__item' + (selected ? ' settings-segments__item--selected' : '')}
            onClick={() => onPick(choice.seconds)}
          >
            {choice.text}
          </button>
        );
      })}
    </div>
  );
}
