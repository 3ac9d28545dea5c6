import type { ReactNode } from 'react';

/** Stands in for a screen that is not built yet, so every route of the app already leads somewhere. */
export function ScreenPlaceholder({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <section aria-label={title} style={{ padding: 24 }}>
      <h1 style={{ fontSize: 22, margin: '0 0 8px' }}>{title}</h1>
      {children ?? <p style={{ opacity: 0.7 }}>Segera hadir.</p>}
    </section>
  );
}
