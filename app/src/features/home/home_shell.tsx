import { Heart, House, ListMusic, Settings, Sparkles } from 'lucide-react';
import { useState } from 'react';
import { playerControllerProvider } from '../../core/player/player_controller';
import { useProvider } from '../../core/state/react';
import { AppColors } from '../../core/theme/app_colors';
import { useToolkitTexts } from '../../l10n/toolkit_texts';
import { useAppLocalizations } from '../../l10n/use_app_localizations';
import { MiniPlayerBar } from '../player/mini_player_bar';
import { HomeScreen } from './home_screen';
import styles from './home_shell.module.css';
import { type NavItem, OrvaneBottomNav } from './orvane_bottom_nav';
import { FavoritesTab, MomentsTab, PlaylistsTab, SettingsTab } from './stub_tabs';

const momentsIndex = 1;

/** The five tabs kept alive side by side, the mini player and the bottom navigation. */
export function HomeShell() {
  const [index, setIndex] = useState(0);
  const l = useAppLocalizations();
  const toolkit = useToolkitTexts();
  const player = useProvider(playerControllerProvider);
  const isMoments = index === momentsIndex;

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
  };

  const _pages = [
    <HomeScreen key="home" />,
    <MomentsTab key="moments" isActive={isMoments} title={l.tabMoments} />,
    <FavoritesTab key="favorites" title={l.tabFavorites} />,
    <PlaylistsTab key="playlists" title={l.tabPlaylists} />,
    <SettingsTab key="settings" title={l.tabSettings} />,
  ];

  return (
    <div
      className={styles.shell}
      data-testid="home-shell"
      style={{ background: isMoments ? AppColors.forestDeep : AppColors.cream }}
    >
      <div className={styles.body}>
        {_pages.map((page, i) => (
          <div
            key={page.key}
            className={styles.tab}
            data-tab={page.key}
            data-selected={i === index ? 'true' : 'false'}
            inert={i !== index}
            aria-hidden={i === index ? undefined : true}
          >
            {page}
          </div>
        ))}
      </div>
      {/* The mini player decides for itself when it shows anything. */}
      {!isMoments && (
        <div data-slot="mini-player">
          <MiniPlayerBar />
        </div>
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
