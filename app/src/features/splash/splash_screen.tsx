import { startTransition, useEffect } from 'react';
import { authControllerProvider } from '../../core/auth/auth_controller';
import { reciterPageProvider } from '../../core/data/catalog_repository';
import type { PhotoSrcset } from '../../core/models/reciter';
import { useContainer } from '../../core/state/react';
import { preloadImage } from '../../platform/preload_image';
import { useIsPageCurrent, usePage, usePageStack } from '../../shared/navigation/page_stack';
import { OrvaneLogo } from '../../shared/widgets/orvane_logo';
import { useDarkStatusBar } from '../../shared/widgets/status_bar';
import { featuredPhotoSizes, featuredReciters } from '../home/home_rules';
import styles from './splash_screen.module.css';
import { StartupFailure } from './startup_failure';

export const splashDurationMs = 1600;

type RoutesModule = typeof import('../routes');
let routesModule: Promise<RoutesModule> | null = null;

/** The shell's and the pages' code, fetched once; a failed fetch (a dropped connection) is tried again. */
async function loadRoutes(): Promise<RoutesModule> {
  for (let attempt = 1; ; attempt++) {
    routesModule ??= import('../routes');
    try {
      return await routesModule;
    } catch (failure) {
      routesModule = null;
      if (attempt >= 3) throw failure;
      await new Promise((resolve) => setTimeout(resolve, 500 * attempt));
    }
  }
}

/** Home on its first tab, with nothing above it: the address the app is opened at most. */
function _opensHome(address: string): boolean {
  const [path, query = ''] = address.split('?', 2);
  return (path === '' || path === '/') && !new URLSearchParams(query).has('recitation');
}

function _preloadFeaturedPhoto(href: string, srcset: PhotoSrcset | undefined): void {
  if (!srcset) {
    preloadImage({ href });
    return;
  }
  // The card's <picture> takes the WebP copies where the browser draws WebP, else the JPEG ones.
  preloadImage({ href, srcset: srcset.webp, sizes: featuredPhotoSizes, type: 'image/webp' });
}

/** The first page; after its time it opens the stack its address names, the shell at the bottom. */
export function SplashScreen() {
  const pages = usePageStack();
  const { address } = usePage();
  const isCurrent = useIsPageCurrent();
  useDarkStatusBar();
  const container = useContainer();
  useEffect(() => {
    // Home's first page of reciters and the stored token are read while the splash shows, so home
    // draws its list the moment it opens. The list is held a little past the hand-off: home, mounting
    // meanwhile, takes it over instead of asking again.
    container.read(authControllerProvider);
    const firstPage = reciterPageProvider({ search: '', page: 1 });
    const release = container.keep(firstPage);
    // Home opens on its featured strip, whose first photo is the largest thing it draws: that photo
    // is fetched as soon as the list names it, not only once home has been built.
    if (_opensHome(address)) {
      container.readFuture(firstPage).then(
        (page) => {
          const photo = featuredReciters(page.reciters)[0];
          if (photo?.photoUrl) _preloadFeaturedPhoto(photo.photoUrl, photo.photoSrcset);
        },
        () => undefined,
      );
    }
    return () => {
      setTimeout(release, splashDurationMs);
    };
  }, [container, address]);
  useEffect(() => {
    // The shell is loaded while the splash shows, so the first paint needs only the splash's code.
    const routes = loadRoutes();
    const timer = setTimeout(function _goHome() {
      routes.then(
        ({ openStartStack }) => {
          // Building the shell and its five tabs is long work: as a transition it is done in slices
          // between which the page stays responsive, the splash showing until it is ready.
          if (isCurrent()) startTransition(() => openStartStack(pages, address));
        },
        () => {
          if (isCurrent()) pages.replace(() => <StartupFailure />, { name: 'startup-failure' });
        },
      );
    }, splashDurationMs);
    return () => clearTimeout(timer);
  }, [pages, isCurrent, address]);

  return (
    <main className={styles.splash}>
      <OrvaneLogo size={130} lightMark alt="" />
      <h1 className={styles.name}>Tevarin</h1>
      <p className={styles.tagLine}>CALIVORN · TEVARIN</p>
      <div className={styles.dots} role="progressbar" aria-label="Tevarin">
        {[0, 1, 2].map((i) => (
          <span key={i} className={styles.dot} />
        ))}
      </div>
    </main>
  );
}
