/*
 * Draws what the member sees when a route fails to render or matches no path, both inside one
 * alert frame. The error view sets chunk-load failures apart from other errors, because only those
 * get an explaining line. Both views log what happened in an effect, and their buttons leave by
 * loading the page in full.
 */
import { useEffect, type ReactNode } from 'react';
import { GradientFilledButton } from '../../widgets/gradient/gradient-filled-button';
import { GradientScaffold } from '../../widgets/gradient/gradient-scaffold';
import { GradientTextButton } from '../../widgets/gradient/gradient-text-button';
import { IllustrationWidget } from '../../widgets/illustration/illustration-widget';
import text from '../../widgets/text-styles.module.css';
import { devLog } from '../../base/observers/dev-log';
import styles from './route-problem-views.module.css';
import {
  CHUNK_FAILED,
  isChunkLoadError,
  isReloadingForNewBuild,
  NEW_VERSION_RELOADING,
} from './chunk-failure';

const reload = () => window.location.reload();
// A full load: the router that failed to draw is not trusted to navigate.
const goHome = () => window.location.assign('/');

function ProblemFrame({ children }: { children: ReactNode }) {
  return (
    <GradientScaffold>
      <div role="alert" className={styles.frame}>
        {children}
      </div>
    </GradientScaffold>
  );
}

/** What a screen that failed to draw shows instead of the router's own panel. */
export function RouteErrorView({ error }: { error: unknown }) {
  useEffect(() => devLog(error instanceof Error ? error.message : String(error), { error }), [error]);
  // The reloading flag is plain module state with no subscription, read once per render. That
  // suffices because the preload listener sets it before the failed import's error gets here.
  const chunk = isChunkLoadError(error);
  return (
    <ProblemFrame>
      <IllustrationWidget type="error" />
      {chunk && (
        <p className={`${text.bodyMedium} ${styles.note}`}>
          {isReloadingForNewBuild() ? NEW_VERSION_RELOADING : CHUNK_FAILED}
        </p>
      )}
      <GradientFilledButton onClick={reload}>Muat ulang</GradientFilledButton>
      <GradientTextButton onClick={goHome}>Ke Beranda</GradientTextButton>
    </ProblemFrame>
  );
}

/** A path the app does not know. */
export function RouteNotFoundView() {
  // The empty dependency list logs the path present at mount, so re-renders don't repeat the
  // entry.
  useEffect(() => devLog(`No route for ${window.location.pathname}`), []);
  return (
    <ProblemFrame>
      <IllustrationWidget type="pageNotFound" />
      <GradientFilledButton onClick={goHome}>Ke Beranda</GradientFilledButton>
    </ProblemFrame>
  );
}
