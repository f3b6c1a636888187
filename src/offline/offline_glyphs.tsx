import { ChevronRight, RefreshCw, X } from 'lucide-react';
import type { ReactNode } from 'react';

// The toolkit glyphs of the offline-download screens that have no asset name in the registry.

/** The close cross of sheets and rows. */
export function CloseGlyph({ size = 18, color }: { size?: number; color: string }): ReactNode {
  return <X size={size} color={color} strokeWidth={2} aria-hidden />;
}

/** The small ">" of folder rows and the breadcrumb. */
export function ArrowGlyph({ size = 14, color }: { size?: number; color: string }): ReactNode {
  return <ChevronRight size={size} color={color} strokeWidth={2} aria-hidden />;
}

/** The retry symbol of failed rows. */
export function RetryGlyph({ size = 18, color }: { size?: number; color: string }): ReactNode {
  return <RefreshCw size={size} color={color} strokeWidth={2} aria-hidden />;
}
