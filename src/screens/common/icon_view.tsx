import type { IconDrawing } from './icons';

/** One of the first screen's icons, drawn in the page in its box's colour; decorative. */
export function Icon({ drawing }: { drawing: IconDrawing }) {
  return (
    <svg width={drawing.width} height={drawing.height} viewBox={drawing.viewBox} aria-hidden="true">
      <path {...drawing.path} />
    </svg>
  );
}
