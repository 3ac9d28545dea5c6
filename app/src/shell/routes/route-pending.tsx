import { CircularProgressIndicator } from '../../widgets/progress/circular-progress-indicator';

/** Shown while the first route is being decided (the version and member checks). */
export function RoutePending() {
  return (
    <div style={{ display: 'grid', placeItems: 'center', minHeight: '100dvh' }}>
      <CircularProgressIndicator />
    </div>
  );
}
