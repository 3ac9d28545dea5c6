/*
 * Frames the console's pages: shows the sign-in screen while nobody is signed in, otherwise the
 * navigation with the current route in the outlet. The signed-in operator's role decides which
 * links appear, and their token decides whether live events are followed.
 */
import { useQueryClient } from '@tanstack/react-query';
import { Outlet } from '@tanstack/react-router';
import { Suspense, useEffect } from 'react';
import { followConsoleEvents } from '../api/live-updates';
import { useConsole, useSignedIn } from '../console-context';
import styles from '../console.module.css';
import { ConsoleLink } from '../routes/console-link';
import { SignInScreen } from '../sign-in/sign-in-screen';
import { ROLE_TEXT } from './formats';

/**
 * Links marked `adminOnly` are left out of the navigation for other roles.
 */
const pages: readonly { to: string; label: string; adminOnly?: boolean }[] = [
  { to: '/', label: 'Dasbor' },
  { to: '/redemptions', label: 'Penukaran DANA' },
  { to: '/review-requests', label: 'Permintaan Peninjauan' },
  { to: '/members', label: 'Member' },
  { to: '/content', label: 'Konten', adminOnly: true },
  { to: '/audit', label: 'Log Audit', adminOnly: true },
  { to: '/operators', label: 'Operator', adminOnly: true },
];

/** Sign-in until an operator is signed in; then the navigation beside the page, kept live. */
export function ConsoleLayout() {
  const signedIn = useSignedIn();
  const { api, session } = useConsole();
  const queryClient = useQueryClient();
  const token = signedIn?.token;
  // React runs whatever `followConsoleEvents` returns as the cleanup when the token changes or the
  // layout unmounts. This hook has to stay above the early return below, since hooks must run in
  // the same order at every render.
  useEffect(() => (token ? followConsoleEvents(api, queryClient) : undefined), [api, queryClient, token]);
  if (!signedIn) return <SignInScreen />;
  const { operator } = signedIn;
  const signOut = () => {
    // `finally` clears the session whether or not the server answered, so signing out works
    // offline too. The `catch` before it keeps a failed request from surfacing as an unhandled
    // rejection.
    void api
      .post('/auth/sign-out')
      .catch(() => undefined)
      .finally(session.clear);
  };
  return (
    <div className={styles.shell}>
      <nav className={styles.nav} aria-label="Menu konsol">
        <p className={styles.brand}>Konsol Rekanta</p>
        {pages
          .filter((page) => !page.adminOnly || operator.role === 'admin')
          .map((page) => (
            <ConsoleLink key={page.to} to={page.to} exact={page.to === '/'}>
              {page.label}
            </ConsoleLink>
          ))}
        <div className={styles.who}>
          <div>{operator.email}</div>
          <div>{ROLE_TEXT[operator.role]}</div>
          <button type="button" className={styles.button} onClick={signOut}>
            Keluar
          </button>
        </div>
      </nav>
      <main className={styles.main}>
        <Suspense fallback={<p className={styles.muted}>Memuat…</p>}>
          <Outlet />
        </Suspense>
      </main>
    </div>
  );
}
