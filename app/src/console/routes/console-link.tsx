import { useRouter, useRouterState } from '@tanstack/react-router';
import type { MouseEvent, ReactNode } from 'react';

export const CONSOLE_BASE = '/console';

/** Moves within the console; `to` is a console path such as "/members/abc". */
export function useConsoleNavigate(): (to: string) => void {
  const router = useRouter();
  return (to) => void router.history.push(CONSOLE_BASE + (to === '/' ? '' : to));
}

/** The console path shown, without the base ("/" for the dashboard). */
export function useConsolePath(): string {
  const pathname = useRouterState({ select: (state) => state.location.pathname });
  const inner = pathname.startsWith(CONSOLE_BASE) ? pathname.slice(CONSOLE_BASE.length) : pathname;
  return inner.replace(/\/$/, '') || '/';
}

/** A link to a console page that the console's router follows without reloading. */
export function ConsoleLink({ to, children, exact }: { to: string; children: ReactNode; exact?: boolean }) {
  const navigate = useConsoleNavigate();
  const pathname = useConsolePath();
  const active = exact ? pathname === to : pathname === to || pathname.startsWith(`${to}/`);
  const onClick = (event: MouseEvent<HTMLAnchorElement>) => {
    if (event.metaKey || event.ctrlKey || event.shiftKey || event.button !== 0) return;
    event.preventDefault();
    navigate(to);
  };
  return (
    <a
      href={CONSOLE_BASE + (to === '/' ? '' : to)}
      onClick={onClick}
      data-status={active ? 'active' : undefined}
      aria-current={active ? 'page' : undefined}
    >
      {children}
    </a>
  );
}
