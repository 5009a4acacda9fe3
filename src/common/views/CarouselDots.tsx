import "./carousel.css";

export interface CarouselDotsProps {
  readonly count: number;
  /** The page shown. */
  readonly current: number;
  /** The pager's own class, which places the dots. */
  readonly className: string;
  readonly testId?: string;
}

/** One dot a page, the shown one drawn long; nothing for a single page. */
export function CarouselDots({ count, current, className, testId }: CarouselDotsProps) {
  if (count < 2) return null;
  return (
    <div className={`carousel-dots ${className}`} data-testid={testId} aria-hidden="true">
      {Array.from({ length: count }, (_, i) => (
        <span
          // biome-ignore lint/suspicious/noArrayIndexKey: dots follow positions
          key={i}
          className={`carousel-dots__dot${i === current ? " carousel-dots__dot--current" : ""}`}
        />
      ))}
    </div>
  );
}
