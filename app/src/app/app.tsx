/*
 * Puts the dark scheme on the document element in a layout effect, so it is applied before the
 * browser first paints the heading.
 */
import '@fontsource/outfit/400.css';
import '@fontsource/outfit/600.css';
import { useLayoutEffect } from 'react';
import { applyTheme } from './theme/app-theme';
import { darkScheme } from './theme/color-scheme';

/** The app root: always the dark brand theme. */
export function App() {
  useLayoutEffect(() => applyTheme(document.documentElement, darkScheme()), []);
  return (
    <main style={{ fontFamily: 'var(--font-family)', padding: 24 }}>
      <h1>Rekanta</h1>
    </main>
  );
}
