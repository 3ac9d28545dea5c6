import { useQuery } from '@tanstack/react-query';
import { useSearch } from '@tanstack/react-router';
import { usePlatform } from '../../../base/platform/platform-context';
import { routeArgs, type UpdateRouteArgs } from '../../../base/navigation/route-args';
import { GradientFilledButton } from '../../../widgets/gradient/gradient-filled-button';
import { GradientScaffold } from '../../../widgets/gradient/gradient-scaffold';
import { checkAppVersionProvider } from '../../settings';
import styles from './update-screen.module.css';

/** Blocks an installed version the server no longer supports; the only way on is the update link. */
export function UpdateScreen() {
  const search: { args?: string } = useSearch({ strict: false });
  const given = routeArgs<UpdateRouteArgs>(search.args)?.appVersion;
  // Reached without arguments (reloaded, typed as a link) the screen loads the newest version itself.
  const newest = useQuery({ ...checkAppVersionProvider, enabled: given === undefined });
  const appVersion = given ?? newest.data;
  const { launcher } = usePlatform();
  return (
    <GradientScaffold>
      <div className={styles.column}>
        <h1 className={styles.headline}>Update Tersedia</h1>
        <p className={styles.text}>
          Versi aplikasi Anda sudah tidak didukung. Silakan update aplikasi Anda dengan menekan tombol di
          bawah ini.
        </p>
        <p className={styles.text}>Versi Terbaru: {appVersion?.currentVersion ?? ''}</p>
        <GradientFilledButton
          onClick={appVersion ? () => void launcher.open(appVersion.updateUrl) : undefined}
        >
          Update Sekarang
        </GradientFilledButton>
      </div>
    </GradientScaffold>
  );
}
