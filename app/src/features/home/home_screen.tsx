import { ChevronRight, Play, Sparkles } from 'lucide-react';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { AppConstants } from '../../core/constants/app_constants';
import { recitersProvider } from '../../core/data/catalog_repository';
import type { Reciter } from '../../core/models/reciter';
import { useAsyncValue, useInvalidate } from '../../core/state/react';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { useToolkitTexts } from '../../l10n/toolkit_texts';
import { useAppLocalizations, useLanguageCode } from '../../l10n/use_app_localizations';
import { usePageStack } from '../../shared/navigation/page_stack';
import { OrvaneSearchField, OrvaneSegmentedBar } from '../../shared/widgets/design_primitives';
import { LocaleSwitcherCompact } from '../../shared/widgets/locale_switcher_compact';
import { OrvaneLogo } from '../../shared/widgets/orvane_logo';
import { PullToRefresh } from '../../shared/widgets/pull_to_refresh';
import { Spinner } from '../../shared/widgets/spinner';
import { TextEditingController } from '../../shared/widgets/text_editing_controller';
import { AsyncBody, errorText, NetworkAvatar, ReciterInitialsAvatar } from '../../shared/widgets/widgets';
import { applyRiwayahFilter, featuredReciters } from './home_rules';
import styles from './home_screen.module.css';
import { openReciterPage } from './open_reciter';

const riwayahLabels = ['All Riwayah', 'Hafs', 'Duri'] as const;
const dailyVerse = 'تَبَارَكَ الَّذِي بِيَدِهِ الْمُلْكُ وَهُوَ عَلَىٰ كُلِّ شَيْءٍ قَدِيرٌ';

function easeOutCubic(t: number): number {
  return 1 - (1 - t) ** 3;
}

export function HomeScreen() {
  const [query, setQuery] = useState('');
  const [riwayahIndex, setRiwayahIndex] = useState(0);
  const [controller] = useState(() => new TextEditingController());
  const scrollRef = useRef<HTMLElement | null>(null);
  const headingRef = useRef<HTMLDivElement | null>(null);
  const l = useAppLocalizations();
  const code = useLanguageCode();
  const toolkit = useToolkitTexts();
  const pages = usePageStack();
  const invalidate = useInvalidate();
  const reciters = useAsyncValue(recitersProvider(query));

  useEffect(() => () => controller.dispose(), [controller]);

  const _open = useCallback((reciter: Reciter) => openReciterPage(pages, reciter), [pages]);

  const _scrollToAllReciters = useCallback(() => {
    const scroller = scrollRef.current;
    const heading = headingRef.current;
    if (!scroller || !heading) return;
    const from = scroller.scrollTop;
    const headingTop = heading.getBoundingClientRect().top - scroller.getBoundingClientRect().top + from;
    const to = Math.max(
      0,
      Math.min(headingTop - scroller.clientHeight * 0.05, scroller.scrollHeight - scroller.clientHeight),
    );
    const start = performance.now();
    let last = from;
    const step = (now: number) => {
      // Someone else moved the list meanwhile (a finger, another scroll): leave it where they put it.
      if (Math.abs(scroller.scrollTop - last) > 1) return;
      const t = Math.min(1, (now - start) / 350);
      scroller.scrollTop = from + (to - from) * easeOutCubic(t);
      last = scroller.scrollTop;
      if (t < 1) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  }, []);

  const refresh = () => void invalidate(recitersProvider(query));

  const header = (
    <HomeBrandHeader
      controller={controller}
      hint={l.homeSearchHint}
      greeting={l.homeGreeting}
      welcome={l.homeWelcome}
      onChanged={setQuery}
    />
  );

  let body: ReactNode;
  if (reciters.status === 'loading') {
    body = (
      <div className={styles.centreFill}>
        <Spinner label={toolkit.loading} />
      </div>
    );
  } else if (reciters.status === 'error') {
    body = (
      <AsyncBody
        loading={false}
        isEmpty={false}
        error={`${errorText(reciters.error)}\n\nAPI: ${AppConstants.apiBaseUrl}`}
        onRetry={refresh}
      />
    );
  } else {
    const featured = featuredReciters(reciters.data);
    const filtered = applyRiwayahFilter(reciters.data, riwayahIndex);
    body = (
      <>
        {query === '' && (
          <_DailyReflectionCard
            code={code}
            l={l}
            onListen={() => (featured.length > 0 ? _open(featured[0]) : _scrollToAllReciters())}
          />
        )}
        {query === '' && featured.length > 0 && (
          <>
            <div className={styles.featuredHead}>
              <div>
                <h2 className={styles.sectionTitle}>{l.featuredReciters}</h2>
                <p className={styles.caption}>Curated masters · Studio recordings</p>
              </div>
              <button type="button" className={styles.linkButton} onClick={_scrollToAllReciters}>
                {l.seeAll}
              </button>
            </div>
            <ul className={styles.strip} aria-label={l.featuredReciters}>
              {featured.map((reciter, i) => (
                <li key={reciter.id} className={styles.stripItem}>
                  <_FeaturedCard
                    reciter={reciter}
                    code={code}
                    onTap={() => _open(reciter)}
                    isFirst={i === 0}
                  />
                </li>
              ))}
            </ul>
          </>
        )}
        <div className={styles.riwayah}>
          <OrvaneSegmentedBar
            labels={riwayahLabels}
            selectedIndex={riwayahIndex}
            onChanged={setRiwayahIndex}
            label="Riwayah"
          />
        </div>
        <div ref={headingRef} className={styles.listHeading}>
          <h2 className={styles.sectionTitle}>{query === '' ? l.allReciters : l.searchResults}</h2>
          <span className={styles.count} lang="en" dir="ltr">
            {filtered.length} Masters
          </span>
        </div>
        {filtered.length === 0 ? (
          <div className={styles.empty}>
            <p className={styles.emptyText} lang="en" dir="ltr">
              {query !== '' ? `No reciters found for "${query}"` : 'No reciters available yet'}
            </p>
          </div>
        ) : (
          <ul className={styles.rows} aria-label={query === '' ? l.allReciters : l.searchResults}>
            {filtered.map((reciter) => (
              <li key={reciter.id}>
                <_ReciterRow reciter={reciter} code={code} onTap={() => _open(reciter)} />
              </li>
            ))}
          </ul>
        )}
      </>
    );
  }

  // The header stays at one place in the tree in every state, so the search field keeps its focus
  // (and the phone its keyboard) while each keystroke reloads the list.
  return (
    <div className={styles.screen}>
      <PullToRefresh
        onRefresh={refresh}
        scrollRef={scrollRef}
        className={styles.scroller}
        label={l.allReciters}
      >
        {header}
        {body}
      </PullToRefresh>
    </div>
  );
}

interface HomeBrandHeaderProps {
  controller: TextEditingController;
  hint: string;
  greeting: string;
  welcome: string;
  onChanged: (text: string) => void;
}

export function HomeBrandHeader({ controller, hint, greeting, welcome, onChanged }: HomeBrandHeaderProps) {
  const code = useLanguageCode();
  const toolkit = useToolkitTexts();
  return (
    <header className={styles.brandHeader}>
      <div className={styles.brandRow}>
        <OrvaneLogo size={42} lightMark={false} alt="" />
        <div className={styles.brandNames}>
          <span className={styles.brandName}>Tevarin</span>
          <span className={styles.brandMaker}>Calivorn</span>
        </div>
        <LocaleSwitcherCompact currentCode={code} />
      </div>
      <p className={styles.greeting}>{greeting}</p>
      <h1 className={styles.welcome} data-lang={code}>
        {welcome}
      </h1>
      <div className={styles.search}>
        <OrvaneSearchField
          controller={controller}
          hint={hint}
          onChanged={onChanged}
          clearLabel={toolkit.clear}
        />
      </div>
    </header>
  );
}

function _DailyReflectionCard({
  code,
  l,
  onListen,
}: {
  code: string;
  l: AppLocalizations;
  onListen: () => void;
}) {
  return (
    <section className={styles.daily} aria-label={l.dailyReflectionTitle} data-lang={code}>
      <div className={styles.dailyTop}>
        <Sparkles size={16} aria-hidden="true" />
        <span className={styles.dailyTitle}>{l.dailyReflectionTitle.toUpperCase()}</span>
      </div>
      <p className={styles.verse} lang="ar" dir="rtl">
        {dailyVerse}
      </p>
      <div className={styles.dailyBottom}>
        <div>
          <p className={styles.dailySurah}>Surah Al-Mulk</p>
          <p className={styles.dailyCollection}>Calivorn Collection</p>
        </div>
        <button type="button" className={styles.listenButton} onClick={onListen}>
          <Play size={18} aria-hidden="true" fill="currentColor" />
          <span className={styles.listenLabel}>{l.dailyReflectionListenNow}</span>
        </button>
      </div>
    </section>
  );
}

function _FeaturedCard({
  reciter,
  code,
  onTap,
  isFirst,
}: {
  reciter: Reciter;
  code: string;
  onTap: () => void;
  isFirst: boolean;
}) {
  const name = reciter.localizedName(code);
  // biome-ignore lint/correctness/useHookAtTopLevel: a component; its name keeps the file-private underscore
  const [photoFailed, setPhotoFailed] = useState(false);
  const hasPhoto = reciter.photoUrl != null && reciter.photoUrl !== '';
  return (
    <button type="button" className={styles.featuredCard} onClick={onTap}>
      <span className={styles.picture} data-failed={hasPhoto && photoFailed ? 'true' : undefined}>
        {hasPhoto ? (
          !photoFailed && (
            <img
              src={reciter.photoUrl}
              alt=""
              // The strip is in view from the start: its first photo is the largest thing on the screen.
              fetchPriority={isFirst ? 'high' : undefined}
              onError={() => setPhotoFailed(true)}
            />
          )
        ) : (
          <ReciterInitialsAvatar name={name} size={64} />
        )}
        <span className={styles.shade} />
        {reciter.region != null && reciter.region !== '' && (
          <span className={styles.regionBadge}>{reciter.region}</span>
        )}
        <span className={styles.names}>
          {reciter.nameArabic !== '' && (
            <span className={`${styles.oneLine} ${styles.featuredArabic}`} dir="rtl" lang="ar">
              {reciter.nameArabic}
            </span>
          )}
          <span className={`${styles.oneLine} ${styles.featuredName}`}>{name}</span>
        </span>
      </span>
      <span className={styles.cardBottom}>
        <span className={styles.caption} lang="en" dir="ltr">
          {reciter.approvedRecitationsCount} surahs
        </span>
        <span className={`${styles.circle} ${styles.smallCircle}`} aria-hidden="true">
          <Play size={16} fill="currentColor" />
        </span>
      </span>
    </button>
  );
}

function _ReciterRow({ reciter, code, onTap }: { reciter: Reciter; code: string; onTap: () => void }) {
  const name = reciter.localizedName(code);
  const hasRegion = reciter.region != null && reciter.region !== '';
  return (
    <button type="button" className={styles.row} onClick={onTap} data-reciter-row>
      <NetworkAvatar url={reciter.photoUrl} size={48} borderRadius={12} fallbackName={name} />
      <span className={styles.rowText}>
        <span className={`${styles.oneLine} ${styles.rowName}`} data-reciter-name>
          {name}
        </span>
        {reciter.nameArabic !== '' && (
          <span className={`${styles.oneLine} ${styles.rowArabic}`} dir="rtl" lang="ar">
            {reciter.nameArabic}
          </span>
        )}
        <span className={styles.rowDetail} dir="ltr">
          {reciter.approvedRecitationsCount} Surahs{hasRegion ? ` · ${reciter.region}` : ''}
        </span>
      </span>
      <span className={`${styles.circle} ${styles.largeCircle}`} aria-hidden="true">
        <Play size={18} fill="currentColor" />
      </span>
      <ChevronRight className={`${styles.chevron} flip-rtl`} size={14} aria-hidden="true" />
    </button>
  );
}
