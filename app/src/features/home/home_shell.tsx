import { Heart, House, ListMusic, Settings, Sparkles } from 'lucide-react';
import { Suspense, useState } from 'react';
import { playerControllerProvider } from '../../core/player/player_controller';
import { useProvider } from '../../core/state/react';
import { useToolkitTexts } from '../../l10n/toolkit_texts';
import { useAppLocalizations } from '../../l10n/use_app_localizations';
import { type PageRoute, usePageStack } from '../../shared/navigation/page_stack';
import { ScreenLoadBoundary, screenOnDemand } from '../../shared/navigation/screen_on_demand';
import { useDarkStatusBar } from '../../shared/widgets/status_bar';
import { MiniPlayerBar } from '../player/mini_player_bar';
import { HomeScreen } from './home_screen';
import styles from './home_shell.module.css';
import { type NavItem, OrvaneBottomNav } from './orvane_bottom_nav';

/** The tabs' addresses, in tab order: home, moments, favorites, playlists, settings. */
export const tabPaths = ['/', '/moments', '/favorites', '/playlists', '/settings'] as const;
export const momentsIndex = 1;
export const playlistsIndex = 3;
export const settingsIndex = 4;

// The other tabs' code is fetched the first time each is shown.
const MomentsScreen = screenOnDemand(async () => (await import('../moments/moments_screen')).MomentsScreen);
const FavoritesScreen = screenOnDemand(
  async () => (await import('../favorites/favorites_screen')).FavoritesScreen,
);
const PlaylistsScreen = screenOnDemand(
  async () => (await import('../playlists/playlists_screen')).PlaylistsScreen,
);
const SettingsScreen = screenOnDemand(
  async () => (await import('../settings/settings_screen')).SettingsScreen,
);

/** The shell as the bottom page of the stack, opened on tab `tab`. */
export const homeShellPage = (tab = 0): PageRoute => ({
  name: 'home',
  path: tabPaths[tab],
  build: () => <HomeShell initialTab={tab} />,
});

/**
 * The five tabs kept alive side by side, the mini player and the bottom navigation. Home is built at
 * once; every other tab the first time it is shown, and kept from then on.
 */
export function HomeShell({ initialTab = 0 }: { initialTab?: number }) {
  const [index, setIndex] = useState(initialTab);
  const [shown, setShown] = useState<ReadonlySet<number>>(() => new Set([0, initialTab]));
  const pages = usePageStack();
  const l = useAppLocalizations();
  const toolkit = useToolkitTexts();
  const player = useProvider(playerControllerProvider);
  const isMoments = index === momentsIndex;
  useDarkStatusBar(isMoments);

  const items: NavItem[] = [
    { icon: House, label: l.tabHome },
    { icon: Sparkles, label: l.tabMoments },
    { icon: Heart, label: l.tabFavorites },
    { icon: ListMusic, label: l.tabPlaylists },
    { icon: Settings, label: l.tabSettings },
  ];

  const _onTabChanged = (tapped: number) => {
    // Every tap on Moments pauses, also when it is already selected or nothing plays.
    // The player publishes its own state; a pause that fails leaves nothing for the shell to show.
    if (tapped === momentsIndex) player.pause().catch(() => undefined);
    setIndex(tapped);
    setShown((before) => (before.has(tapped) ? before : new Set(before).add(tapped)));
    // The tab is part of the address, in place: back still leaves the shell rather than the tab.
    pages.replaceAddress(tabPaths[tapped]);
  };

  const _pages = [
    <HomeScreen key="home" />,
    <MomentsScreen key="moments" active={isMoments} />,
    <FavoritesScreen key="favorites" />,
    <PlaylistsScreen key="playlists" />,
    <SettingsScreen key="settings" />,
  ];

  return (
    <div className={styles.shell} data-testid="home-shell" data-dark={isMoments ? 'true' : 'false'}>
      <main className={styles.body}>
        {_pages.map((page, i) => (
          <div
            key={page.key}
            className={styles.tab}
            data-tab={page.key}
            data-selected={i === index ? 'true' : 'false'}
            inert={i !== index}
            aria-hidden={i === index ? undefined : true}
          >
            {shown.has(i) && (
              <ScreenLoadBoundary>
                <Suspense fallback={null}>{page}</Suspense>
              </ScreenLoadBoundary>
            )}
          </div>
        ))}
      </main>
      {/* The mini player decides for itself when it shows anything. */}
      {!isMoments && (
        <aside data-slot="mini-player" aria-label={l.player}>
          <MiniPlayerBar />
        </aside>
      )}
      <OrvaneBottomNav
        selectedIndex={index}
        items={items}
        dark={isMoments}
        onTap={_onTabChanged}
        label={toolkit.tabBar}
      />
    </div>
  );
}
