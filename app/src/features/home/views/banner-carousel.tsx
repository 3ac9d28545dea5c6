/*
 * Shows banners side by side on a track that is shifted so one page is visible, and moves to the
 * next every five seconds. `BannerCarousel` holds the page number and the timer, while
 * `BannerPage` draws an image or sanitised HTML and opens the banner's link on a click.
 */
import DOMPurify from 'dompurify';
import { useRouter } from '@tanstack/react-router';
import { useEffect, useState } from 'react';
import type { Banner } from '../../../base/models/banner';
import { devLog } from '../../../base/observers/dev-log';
import { usePlatform } from '../../../base/platform/platform-context';
import styles from './banner-carousel.module.css';
import { openBannerLink } from './open-link';

const BANNER_INTERVAL_MS = 5000;

/** The banners, one page at a time, moving on by themselves. */
export function BannerCarousel({ banners }: { banners: readonly Banner[] }) {
  const [page, setPage] = useState(0);
  const count = banners.length;
  // The timer depends only on the count, so a refreshed list of the same length doesn't restart
  // it. The updater form reads the current page without listing it as a dependency. Three banners
  // give 0, 1, 2, 0; with fewer than two there is nothing to rotate.
  useEffect(() => {
    if (count < 2) return;
    const timer = setInterval(() => setPage((p) => (p + 1) % count), BANNER_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [count]);
  // This return has to stay below the hooks, which must run on every render, and above the modulo,
  // which would give NaN for a count of 0.
  if (count === 0) return null;
  // The stored page can be past the end after the list shrinks. Page 4 with 3 banners left shows 4
  // % 3 = 1, and the track moves by -100%.
  const shown = page % count;
  return (
    <div className={styles.carousel} aria-roledescription="carousel">
      <div className={styles.track} style={{ transform: `translateX(-${shown * 100}%)` }}>
        {banners.map((banner, index) => (
          <BannerPage key={banner.id} banner={banner} hidden={index !== shown} />
        ))}
      </div>
      <div className={styles.dots}>
        {banners.map((banner, index) => (
          <span key={banner.id} className={index === shown ? styles.dotActive : styles.dot} />
        ))}
      </div>
    </div>
  );
}

/**
 * Pages that are out of view stay mounted, so a hidden one is marked for assistive technology and
 * taken out of the tab order.
 */
function BannerPage({ banner, hidden }: { banner: Banner; hidden: boolean }) {
  const { launcher } = usePlatform();
  const router = useRouter();
  // A missing and an empty redirect are treated alike: there is no click handler, and so no link
  // role and no tab stop.
  const redirect = banner.redirect ?? '';
  const onClick = redirect
    ? () => {
        devLog(`Banner clicked: ${redirect}`);
        openBannerLink(redirect, launcher, router);
      }
    : undefined;
  return (
    <div
      className={styles.page}
      aria-hidden={hidden}
      role={onClick ? 'link' : undefined}
      tabIndex={onClick && !hidden ? 0 : undefined}
      onClick={onClick}
    >
      {banner.image ? (
        <img className={styles.image} src={banner.image} alt="" />
      ) : (
        <div
          className={styles.textCard}
          // Banner HTML comes from the backend: only sanitised markup is ever put in the page.
          dangerouslySetInnerHTML={{ __html: DOMPurify.sanitize(banner.text ?? '') }}
        />
      )}
    </div>
  );
}
