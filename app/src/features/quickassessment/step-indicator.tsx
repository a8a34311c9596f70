/**
 * Draws the numbered step buttons and turns a tap into a request to go back or forward, while the
 * parent keeps the current step.
 */
export interface StepIndicatorProps {
  readonly count: number;
  readonly current: number;
  readonly onPrevious: () => void;
  readonly onNext: () => void;
}

/** The numbered steps; a tap on another number moves one step towards it. */
export function StepIndicator({ count, current, onPrevious, onNext }: StepIndicatorProps) {
  return (
    <ol className="qa-steps" aria-label="Pasos">
      {Array.from({ length: count }, (_, index) => (
        <li key={index} className={index === current ? 'qa-step qa-step-active' : index < current ? 'qa-step qa-step-done' : 'qa-step'}>
          <button
            type="button"
            aria-label={`Paso ${index + 1}`}
            aria-current={index === current ? 'step' : undefined}
            onClick={() => {
              // With `current` at 1, a tap on the button labelled 5 (index 4) calls `onNext` once,
              // not three times. A tap on the current number does nothing.
              if (index < current) onPrevious();
              else if (index > current) onNext();
            }}
          >
            {index + 1}
          </button>
        </li>
      ))}
    </ol>
  );
}
