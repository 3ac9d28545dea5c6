/*
 * Draws one coloured card for each alert the alerts query returns. The alert's type picks the icon
 * and colours from a fixed table, and an alert with an action also gets a button that hands the
 * link to `openAlertLink`, together with the platform's launcher and the router.
 */
import { useQuery } from '@tanstack/react-query';
import { useRouter } from '@tanstack/react-router';
import { AlertType, type Alert } from '../../../base/models/alert';
import { usePlatform } from '../../../base/platform/platform-context';
import { MaterialIcon } from '../../../widgets/material-icon/material-icon';
import type { MaterialIconName } from '../../../widgets/material-icon/material-icon-names';
import { listAlertsProvider } from '../alerts-banners';
import styles from './engagement-tab.module.css';
import { openAlertLink } from './open-link';

/**
 * Typing this as a `Record` over `AlertType` makes the compiler demand an entry for a newly added
 * type, so the lookup in `AlertCard` needs no fallback. The colours are CSS variables, which
 * leaves their values to the stylesheets.
 */
const ALERT_LOOKS: Record<
  AlertType,
  { icon: MaterialIconName; card: string; iconColor: string; text: string }
> = {
  [AlertType.info]: {
    icon: 'info',
    card: 'var(--color-alert-info)',
    iconColor: 'var(--color-alert-info-icon)',
    text: 'var(--color-alert-info-text)',
  },
  [AlertType.warning]: {
    icon: 'warning',
    card: 'var(--color-alert-warning)',
    iconColor: 'var(--color-alert-warning-icon)',
    text: 'var(--color-alert-warning-text)',
  },
  [AlertType.danger]: {
    icon: 'error',
    card: 'var(--color-alert-danger)',
    iconColor: 'var(--color-alert-danger-icon)',
    text: 'var(--color-alert-danger-text)',
  },
};

/** The active alerts; none while they load or when they fail. */
export function AlertCards() {
  // `data` is undefined until a first fetch succeeds, and the empty list then renders nothing. No
  // loading or error state is drawn.
  const alerts = useQuery(listAlertsProvider).data ?? [];
  return alerts.map((alert) => <AlertCard key={alert.id} alert={alert} />);
}

/**
 * An action that is null or an empty string gives no button, only the text. The button takes the
 * text colour of the look so that it reads as part of the sentence.
 */
function AlertCard({ alert }: { alert: Alert }) {
  // Both hooks run even for an alert without an action, because React needs the same hook calls on
  // every render.
  const { launcher } = usePlatform();
  const router = useRouter();
  const look = ALERT_LOOKS[alert.type];
  return (
    <div className={styles.alert} role="alert" style={{ background: look.card }}>
      <MaterialIcon name={look.icon} color={look.iconColor} />
      <p className={styles.alertText} style={{ color: look.text }}>
        {alert.content}
        {alert.action ? (
          <button
            type="button"
            className={styles.alertAction}
            style={{ color: look.text }}
            onClick={() => void openAlertLink(alert.action, launcher, router)}
          >
            {' Selengkapnya'}
          </button>
        ) : null}
      </p>
    </div>
  );
}
