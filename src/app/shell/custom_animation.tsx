import type { ReactNode } from 'react';

export interface CustomAnimationProps {
  child: ReactNode;
  /** Runs from 0 to 1 while the overlay opens and back to 0 while it closes. */
  animation: number;
}

/** The loading overlay's entrance: the content turns by the animation's value in whole turns and fades with it. */
export function CustomAnimation({ child, animation }: CustomAnimationProps): ReactNode {
  const value = Number.isFinite(animation) ? Math.min(1, Math.max(0, animation)) : 1;
  return (
    <div style={{ opacity: value, transform: `rotate(${value}turn)`, display: 'inline-flex' }}>{child}</div>
  );
}
