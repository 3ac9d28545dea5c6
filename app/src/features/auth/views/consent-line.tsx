import { readBuildSettings } from '../../../base/env/build-settings';
import { FormattedText } from '../../../widgets/formatted-text/formatted-text';
import styles from './auth-screens.module.css';

/** The site's address as the member reads it: no scheme, no trailing slash. */
const siteAddress = (siteUrl: string) => siteUrl.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '').replace(/\/+$/, '');

export function consentText(siteUrl: string): string {
  const site = siteAddress(siteUrl);
  return (
    `Dengan mendaftar, Anda menyetujui **[Syarat & Ketentuan](${site}/terms)** serta ` +
    `**[Kebijakan Privasi](${site}/privacy)** Rekanta.`
  );
}

/** The terms and privacy sentence under both sign-in forms; its links are styled only. */
export function ConsentLine() {
  return <FormattedText className={styles.consent} text={consentText(readBuildSettings().siteUrl)} />;
}
