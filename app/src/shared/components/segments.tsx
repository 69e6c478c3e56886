import './segments.css';

interface SegmentsProps<T extends string | boolean> {
  /** Name of the group for screen readers. */
  label: string;
  value: T;
  options: readonly { value: T; label: string }[];
  onChange: (value: T) => void;
  /** A screen's own look on top of the common one. */
  className?: string;
}

/** A compact switch between a few views of one card; exactly one segment is on. */
export function Segments<T extends string | boolean>({
  label,
  value,
  options,
  onChange,
  className,
}: SegmentsProps<T>) {
  return (
    <div
      className={className ? `rd-segments ${className}` : 'rd-segments'}
      role="radiogroup"
      aria-label={label}
    >
      {options.map((o) => (
        <button
          key={String(o.value)}
          type="button"
          role="radio"
          aria-checked={o.value === value}
          data-value={String(o.value)}
          className={o.value === value ? 'rd-seg rd-seg-on' : 'rd-seg'}
          onClick={() => onChange(o.value)}
        >
          {o.label}
        </button>
      ))}
    </div>
  );
}
