import { ChevronLeft, Check } from 'lucide-react';
import type { ReactNode } from 'react';

// The toolkit glyphs the shared widgets draw that have no asset name in the registry.

/** The back chevron of app bars and sheet headers. */
export function BackChevron({ size = 18, color }: { size?: number; color: string }): ReactNode {
  return <ChevronLeft size={size + 4} color={color} strokeWidth={2.2} aria-hidden />;
}

/** The tick inside a chosen check mark. */
export function TickGlyph({ size = 12, color = '#ffffff' }: { size?: number; color?: string }): ReactNode {
  return <Check size={size} color={color} strokeWidth={3} aria-hidden />;
}
