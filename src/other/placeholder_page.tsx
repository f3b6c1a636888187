import type { ReactNode } from 'react';

/** A page that is not built yet shows its title only. */
export function PlaceholderPage({ title }: { title: string }): ReactNode {
  return (
    <div
      style={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 12,
      }}
    >
      <div style={{ fontSize: 22, fontWeight: 600, color: '#1f2329' }}>{title}</div>
      <div style={{ fontSize: 13, color: '#8f959e' }}>Skyfold</div>
    </div>
  );
}
