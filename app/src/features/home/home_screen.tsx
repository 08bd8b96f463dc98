/*
 * Draws the home screen: a search field, a daily verse, a strip of featured reciters and the full
 * list, loaded page by page. Typed text becomes the query after a pause, and the query selects the
 * first page, from which the strip, the count and the first rows are derived. Further pages each
 * read their own data; a marker after the last loaded one raises the page count when it comes
 * near. Pages far from view collapse into a spacer of equal height. The scrolling element, shared
 * through `scrollRef`, serves as the root for these nearness checks and as the target of the jump
 * to the list.
 */
import { ChevronRight, Play, Sparkles } from 'lucide-react';
import {
  type FocusEvent,
  memo,
  type ReactNode,
  type RefObject,
  useCallback,
  useEffect,
  useRef,
  useState,
} from 'react';
import { reciterPageProvider, recitersPerPage } from '../../core/data/catalog_repository';
import type { Reciter } from '../../core/models/reciter';
import { useAsyncValue, useInvalidate } from '../../core/state/react';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { useToolkitTexts } from '../../l10n/toolkit_texts';
import { useAppLocalizations, useLanguageCode } from '../../l10n/use_app_localizations';
import { observeNearViewport } from '../../platform/near_viewport';
import { usePageStack } from '../../shared/navigation/page_stack';
import { OrvaneSearchField, OrvaneSegmentedBar } from '../../shared/widgets/design_primitives';
import { LocaleSwitcherCompact } from '../../shared/widgets/locale_switcher_compact';
import { OrvaneLogo } from '../../shared/widgets/orvane_logo';
import { PullToRefresh } from '../../shared/widgets/pull_to_refresh';
import { Spinner } from '../../shared/widgets/spinner';
import { TextEditingController } from '../../shared/widgets/text_editing_controller';
import { AsyncBody, NetworkAvatar, ReciterInitialsAvatar, SizedPhoto } from '../../shared/widgets/widgets';
import { applyRiwayahFilter, featuredPhotoSizes, featuredReciters } from './home_rules';
import styles from './home_screen.module.css';
import { openReciterPage } from './open_reciter';

/**
 * The order must match the needles in `applyRiwayahFilter`, because the selected index is passed
 * there as it is; index 0 means no filter.
 */
const riwayahLabels = ['All Riwayah', 'Hafs', 'Duri'] as const;
/**
 * Stays Arabic in every language, so the card marks it as Arabic and right to left itself.
 */
const dailyVerse = 'تَبَارَكَ الَّذِي بِيَدِهِ الْمُلْكُ وَهُوَ عَلَىٰ كُلِّ شَيْءٍ قَدِيرٌ';

/**
 * Takes progress from 0 to 1 and runs fast first, slow at the end: 0.5 gives 0.875. It yields
 * exactly 1 at 1, so a scroll ends on its target.
 */
function easeOutCubic(t: number): number {
  return 1 - (1 - t) ** 3;
}

/** How long typing must pause before the search is sent. */
export const searchPauseMs = 250;

/**
 * Holds the search, paging and filter state for the whole screen. Callbacks handed to memoised
 * children are kept stable, otherwise each keystroke would render all loaded rows again.
 */
export function HomeScreen() {
  const [typed, setTyped] = useState('');
  // The search sent: the typed text once typing pauses; clearing the field shows the whole list at once.
  const [query, setQuery] = useState('');
  // The page count is stored with the query it was reached for, so a new search starts at one page
  // without a separate reset. After three pages of the whole list, searching "Yu" gives 1; going
  // back to the empty query gives 3 again if no further page of "Yu" was asked for.
  const [loaded, setLoaded] = useState({ query: '', pages: 1 });
  const pageCount = loaded.query === query ? loaded.pages : 1;
  // Not part of the request: changing it filters the loaded pages again and fetches nothing by
  // itself.
  const [riwayahIndex, setRiwayahIndex] = useState(0);
  // Created once through the initialiser and kept for the life of the screen, which also disposes
  // of it on unmounting.
  const [controller] = useState(() => new TextEditingController());
  const scrollRef = useRef<HTMLElement | null>(null);
  const headingRef = useRef<HTMLDivElement | null>(null);
  const l = useAppLocalizations();
  const code = useLanguageCode();
  const toolkit = useToolkitTexts();
  const pages = usePageStack();
  const invalidate = useInvalidate();
  // The query is part of the key, so each search has its own first page and status.
  const firstPage = useAsyncValue(reciterPageProvider({ search: query, page: 1 }));

  useEffect(() => () => controller.dispose(), [controller]);
  // A further keystroke clears the pending timer. With "Y" and then "u" 100 ms later, only "Yu" is
  // sent, 250 ms after the "u". Once the query has caught up, the effect runs again and stops at
  // the first check. An emptied field still goes through a timer, but with no delay.
  useEffect(() => {
    if (typed === query) return;
    const timer = setTimeout(() => setQuery(typed), typed === '' ? 0 : searchPauseMs);
    return () => clearTimeout(timer);
  }, [typed, query]);
  // Taking the larger number makes a repeated or late report harmless: asking for page 2 when 4
  // are loaded leaves 4. A count belonging to another query is replaced instead of compared. The
  // callback changes with the query alone, so appending a page leaves the memoised pages above it
  // alone.
  const _loadPage = useCallback(
    (page: number) =>
      setLoaded((was) =>
        was.query === query ? { query, pages: Math.max(was.pages, page) } : { query, pages: page },
      ),
    [query],
  );

  const _open = useCallback((reciter: Reciter) => openReciterPage(pages, reciter), [pages]);

  // Animates the list to the "All Reciters" heading, or does nothing while the heading is not
  // drawn, as during loading or after an error.
  const _scrollToAllReciters = useCallback(() => {
    const scroller = scrollRef.current;
    const heading = headingRef.current;
    if (!scroller || !heading) return;
    const from = scroller.scrollTop;
    // Both rectangles are relative to the viewport, so their difference plus the current scroll
    // offset is the heading's place in the content. A scroller at 100 px, a heading at 700 px and
    // an offset of 200 give 800.
    const headingTop = heading.getBoundingClientRect().top - scroller.getBoundingClientRect().top + from;
    // Leaves a twentieth of the visible height free above the heading, then keeps the target
    // between 0 and the farthest possible offset.
    const to = Math.max(
      0,
      Math.min(headingTop - scroller.clientHeight * 0.05, scroller.scrollHeight - scroller.clientHeight),
    );
    const start = performance.now();
    let last = from;
    const step = (now: number) => {
      // Someone else moved the list meanwhile (a finger, another scroll): leave it where they put it.
      if (Math.abs(scroller.scrollTop - last) > 1) return;
      // Progress follows the clock and not the number of frames, so the scroll takes 350 ms at any
      // refresh rate; the cap at 1 makes the last frame land on the target.
      const t = Math.min(1, (now - start) / 350);
      scroller.scrollTop = from + (to - from) * easeOutCubic(t);
      // Read back instead of reusing the number just written, because the browser may round or
      // clamp it, and that difference could pass for someone else's scroll in the next frame.
      last = scroller.scrollTop;
      if (t < 1) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  }, []);

  // Names the provider as a whole, whereas the retry of a further page names one search and page.
  // The number of pages shown stays as it was.
  const refresh = () => void invalidate(reciterPageProvider);

  const header = (
    <HomeBrandHeader
      controller={controller}
      hint={l.homeSearchHint}
      greeting={l.homeGreeting}
      welcome={l.homeWelcome}
      onChanged={setTyped}
    />
  );

  let body: ReactNode;
  // Loading and failure of the first page replace everything below the header; the further pages
  // handle their own states inside the list.
  if (firstPage.status === 'loading') {
    body = (
      <div className={styles.centreFill}>
        <Spinner label={toolkit.loading} />
      </div>
    );
  } else if (firstPage.status === 'error') {
    body = <AsyncBody loading={false} isEmpty={false} error={firstPage.error} onRetry={refresh} />;
  } else {
    const first = firstPage.data;
    // Taken from the first page before filtering, so choosing a riwayah leaves the strip and the
    // daily button unchanged. It is empty only when that page has no reciters, since the choice
    // falls back to those without photos.
    const featured = featuredReciters(first.reciters);
    const filtered = applyRiwayahFilter(first.reciters, riwayahIndex);
    const isWholeListShown = riwayahIndex === 0;
    // The empty text needs both no matching row and no further page. If none of the first 50
    // reciters matches but more pages exist, the list is still drawn, because its end marker is
    // what fetches the pages that may hold a match.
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
                  <_FeaturedCard reciter={reciter} code={code} onOpen={_open} isFirst={i === 0} />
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
            {isWholeListShown ? first.total : filtered.length} Masters
          </span>
        </div>
        {filtered.length === 0 && first.lastPage <= 1 ? (
          <div className={styles.empty}>
            <p className={styles.emptyText} lang="en" dir="ltr">
              {query !== '' ? `No reciters found for "${query}"` : 'No reciters available yet'}
            </p>
          </div>
        ) : (
          <ul className={styles.rows} aria-label={query === '' ? l.allReciters : l.searchResults}>
            {filtered.map((reciter, i) => (
              <li
                key={reciter.id}
                aria-posinset={isWholeListShown ? i + 1 : undefined}
                aria-setsize={isWholeListShown ? first.total : undefined}
              >
                <_ReciterRow reciter={reciter} code={code} onOpen={_open} />
              </li>
            ))}
            {pageNumbers(2, pageCount).map((page) => (
              <MoreReciters
                key={page}
                search={query}
                page={page}
                isLast={page === pageCount}
                riwayahIndex={riwayahIndex}
                code={code}
                onOpen={_open}
                onNearEnd={_loadPage}
                scrollRef={scrollRef}
              />
            ))}
            {pageCount === 1 && first.lastPage > 1 && (
              <ListEnd scrollRef={scrollRef} onNear={() => _loadPage(2)} />
            )}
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

/**
 * The caller supplies texts already translated and owns the controller; the header neither creates
 * nor disposes of it.
 */
interface HomeBrandHeaderProps {
  controller: TextEditingController;
  hint: string;
  greeting: string;
  welcome: string;
  /**
   * Receives the field's text as typed; the pause before searching is the caller's concern.
   */
  onChanged: (text: string) => void;
}

/**
 * Reads the language itself, for the switcher and for the styling hook on the welcome line, so
 * callers pass only the texts.
 */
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

/**
 * Shows the verse and leaves the meaning of its button to the caller. The title is drawn in
 * capitals, while the section's label keeps the original spelling for screen readers.
 */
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

/**
 * Memoised, which works only as long as `onOpen` keeps its identity between renders. A change of
 * language passes a new `code` and so renders the name again.
 */
const _FeaturedCard = memo(function _FeaturedCard({
  reciter,
  code,
  onOpen,
  isFirst,
}: {
  reciter: Reciter;
  code: string;
  onOpen: (reciter: Reciter) => void;
  /**
   * True for one card of the strip, whose photo is requested with high priority.
   */
  isFirst: boolean;
}) {
  const name = reciter.localizedName(code);
  // Set when the image fails to load: the image is then removed and the picture marked as failed.
  // The initials are kept for reciters who have no photo at all.
  const [photoFailed, setPhotoFailed] = useState(false);
  // An empty address counts as no photo, the same rule `featuredReciters` uses.
  const hasPhoto = reciter.photoUrl != null && reciter.photoUrl !== '';
  return (
    <button type="button" className={styles.featuredCard} onClick={() => onOpen(reciter)}>
      <span className={styles.picture} data-failed={hasPhoto && photoFailed ? 'true' : undefined}>
        {hasPhoto ? (
          !photoFailed && (
            <SizedPhoto srcset={reciter.photoSrcset} sizes={featuredPhotoSizes}>
              <img
                src={reciter.photoUrl}
                srcSet={reciter.photoSrcset?.jpeg}
                sizes={reciter.photoSrcset ? featuredPhotoSizes : undefined}
                alt=""
                // The strip is in view from the start: its first photo is the largest thing on the screen.
                fetchPriority={isFirst ? 'high' : undefined}
                onError={() => setPhotoFailed(true)}
              />
            </SizedPhoto>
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
});

/** The page numbers from `first` to `last`, both included. */
function pageNumbers(first: number, last: number): number[] {
  // From 2 to 4 gives 2, 3, 4. From 2 to 1, the case of a single loaded page, the length is 0 and
  // so no further page is drawn.
  return Array.from({ length: Math.max(0, last - first + 1) }, (_, i) => first + i);
}

interface MoreRecitersProps {
  search: string;
  page: number;
  /**
   * Marks the last page asked for so far, which need not be the last one of the catalog.
   */
  isLast: boolean;
  riwayahIndex: number;
  code: string;
  onOpen: (reciter: Reciter) => void;
  /**
   * Called with the number of the page to load next, not with the number of this one.
   */
  onNearEnd: (nextPage: number) => void;
  scrollRef: RefObject<HTMLElement | null>;
}

/**
 * The rows of one further page of the list, with the marker that asks for the next one. Memoised with
 * stable callbacks, so appending a page renders that page alone, not every page above it. A page far
 * from the visible part of the list gives way to one empty row of its height (see `usePageWindow`).
 */
const MoreReciters = memo(function MoreReciters({
  search,
  page,
  isLast,
  riwayahIndex,
  code,
  onOpen,
  onNearEnd,
  scrollRef,
}: MoreRecitersProps) {
  const value = useAsyncValue(reciterPageProvider({ search, page }));
  const toolkit = useToolkitTexts();
  const invalidate = useInvalidate();
  // Worked out before the early returns because the window hook below needs the row count, and
  // hooks must run in the same order on every render. While there is no data the count is 0, which
  // switches the windowing off.
  const rows = value.status === 'data' ? applyRiwayahFilter(value.data.reciters, riwayahIndex) : [];
  // The last page stays drawn: it is where the list grows, and its end asks for the next page.
  const drawn = usePageWindow(rows.length, !isLast, scrollRef);
  if (value.status === 'loading') {
    return (
      <li className={styles.morePending}>
        <Spinner label={toolkit.loading} />
      </li>
    );
  }
  // Retrying asks for this page alone; the pages above keep their rows.
  if (value.status === 'error') {
    return (
      <li>
        <AsyncBody
          loading={false}
          isEmpty={false}
          error={value.error}
          onRetry={() => void invalidate(reciterPageProvider({ search, page }))}
        />
      </li>
    );
  }
  // Positions hold only for the whole list: a riwayah shows some rows of each page, and the pages not
  // yet fetched hide how many.
  const isWholeListShown = riwayahIndex === 0;
  // Pages are numbered from 1 and all earlier ones count as full: at 50 a page, page 3 starts at
  // position 101.
  const firstPosition = (page - 1) * recitersPerPage + 1;
  // The end marker stands outside the choice between spacer and rows, so a page whose rows are all
  // filtered out can still ask for the next one. It is drawn only once this page has its data, so
  // pages are asked for one after another.
  return (
    <>
      {drawn.spacerHeight != null ? (
        <li
          ref={drawn.spacerRef}
          className={styles.pageSpacer}
          style={{ blockSize: drawn.spacerHeight }}
          aria-hidden="true"
          data-page-spacer
        />
      ) : (
        rows.map((reciter, i) => (
          <li
            key={reciter.id}
            ref={i === 0 ? drawn.firstRowRef : undefined}
            aria-posinset={isWholeListShown ? firstPosition + i : undefined}
            aria-setsize={isWholeListShown ? value.data.total : undefined}
            onFocus={drawn.onFocus}
            onBlur={drawn.onBlur}
          >
            <_ReciterRow reciter={reciter} code={code} onOpen={onOpen} />
          </li>
        ))
      )}
      {isLast && page < value.data.lastPage && (
        <ListEnd scrollRef={scrollRef} onNear={() => onNearEnd(page + 1)} />
      )}
    </>
  );
});

/** How far beyond the visible part of the list a page stays drawn, as a share of the list's height. */
const _drawnReach = '200%';

/**
 * What a page needs to draw itself: which of its two forms to show, the refs for observing either
 * form, and the handlers to put on each row.
 */
interface PageWindow {
  /** The height of the empty row standing in for the page; null while its rows are drawn. */
  spacerHeight: number | null;
  /**
   * Only the first row gets a ref; the others are reached from it as its following siblings.
   */
  firstRowRef: RefObject<HTMLLIElement | null>;
  /**
   * Null while the rows are drawn.
   */
  spacerRef: RefObject<HTMLLIElement | null>;
  onFocus: () => void;
  onBlur: (event: FocusEvent<HTMLLIElement>) => void;
}

/**
 * Keeps a page's `rowCount` rows drawn only while one of them is within two screens of the visible part
 * of `scrollRef`; farther away they give way to one row of the height they had, so the browser lays out
 * a few pages on every append, not the whole catalog scrolled past, and nothing below moves. The page
 * holding the keyboard focus stays drawn wherever it is.
 */
function usePageWindow(
  rowCount: number,
  isWindowed: boolean,
  scrollRef: RefObject<HTMLElement | null>,
): PageWindow {
  const firstRowRef = useRef<HTMLLIElement | null>(null);
  const spacerRef = useRef<HTMLLIElement | null>(null);
  // Starts as near, so a new page is drawn in full until an observer reports otherwise.
  const [isFar, setFar] = useState(false);
  const [holdsFocus, setHoldsFocus] = useState(false);
  // The height the rows had and how many they were: a riwayah chosen meanwhile changes the count, and
  // the stand-in scales with it until the rows are drawn again.
  const [measured, setMeasured] = useState({ height: 0, rows: 1 });
  // Focus wins over distance, because removing the focused row would drop the keyboard focus. A
  // page without rows has nothing to stand in for.
  const isSpacer = isWindowed && isFar && !holdsFocus && rowCount > 0;

  // Walks from the first row through its siblings and stops after `rowCount`. The limit matters
  // because all pages share one list: the next sibling after the last row belongs to the next page
  // or is the end marker. While the spacer is drawn there is no first row and the result is empty.
  const _rowElements = useCallback((): HTMLElement[] => {
    const rows: HTMLElement[] = [];
    for (let row: Element | null = firstRowRef.current; row && rows.length < rowCount; ) {
      rows.push(row as HTMLElement);
      row = row.nextElementSibling;
    }
    return rows;
  }, [rowCount]);

  // Measured while the rows are still drawn, just before they give way; the gaps between them are in it.
  const _measure = useCallback(() => {
    const rows = _rowElements();
    // Without rows the earlier measurement is kept, so the stored row count can't become 0.
    if (rows.length === 0) return;
    const top = rows[0].getBoundingClientRect().top;
    const bottom = rows[rows.length - 1].getBoundingClientRect().bottom;
    // From the top of the first row to the bottom of the last: 50 rows of 72 px with 49 gaps of 10
    // px make 4090 px.
    setMeasured({ height: Math.max(0, bottom - top), rows: rows.length });
  }, [_rowElements]);

  // Observes whichever form is drawn, the spacer or the rows, and starts over when `isSpacer`
  // flips, since the elements of the other form have left the document. Where the browser has no
  // `IntersectionObserver`, the page simply stays drawn.
  useEffect(() => {
    if (!isWindowed || rowCount === 0 || typeof IntersectionObserver === 'undefined') return;
    const root = scrollRef.current;
    // The percentage refers to the root's height: a list 800 px high is extended by 1600 px above
    // and below.
    const options = { root, rootMargin: `${_drawnReach} 0px` };
    if (isSpacer) {
      const spacer = spacerRef.current;
      if (!spacer) return;
      const observer = new IntersectionObserver((entries) => {
        // Drawing the rows again changes `isSpacer`, which drops this observer and starts one on
        // the rows.
        if (entries.some((e) => e.isIntersecting)) setFar(false);
      }, options);
      observer.observe(spacer);
      return () => observer.disconnect();
    }
    const rows = _rowElements();
    // An observer reports only the targets whose state changed, so the rows currently near have to
    // be remembered between calls. One near row is enough to keep the page.
    const near = new Set<Element>();
    const observer = new IntersectionObserver((entries) => {
      for (const e of entries) {
        if (e.isIntersecting) near.add(e.target);
        else near.delete(e.target);
      }
      // Must come before the page is marked far: after that render the rows may be gone and there
      // would be nothing left to measure.
      if (near.size === 0) _measure();
      setFar(near.size === 0);
    }, options);
    for (const row of rows) observer.observe(row);
    return () => observer.disconnect();
  }, [isWindowed, rowCount, isSpacer, scrollRef, _rowElements, _measure]);

  const onFocus = useCallback(() => setHoldsFocus(true), []);
  // Releases the page when the focus really leaves it. Moving from one row to another also fires a
  // blur, so the element about to receive the focus is looked for among this page's rows first.
  const onBlur = useCallback(
    (event: FocusEvent<HTMLLIElement>) => {
      const to = event.relatedTarget;
      if (to instanceof Node && _rowElements().some((row) => row.contains(to))) return;
      // The window lost the focus (another app, the address bar): it comes back to the same row.
      if (to == null && !event.currentTarget.ownerDocument.hasFocus()) return;
      // Measured afresh because a page held by focus may have been laid out differently since it
      // went far. If it is still far, clearing the hold makes it give way in the same update.
      _measure();
      setHoldsFocus(false);
    },
    [_rowElements, _measure],
  );

  // Scales by the number of rows: 4090 px measured for 50 rows becomes 818 px when a filter leaves
  // 10. The divisor starts at 1, so it is valid before any measurement.
  const height = (measured.height * rowCount) / measured.rows;
  return { spacerHeight: isSpacer ? height : null, firstRowRef, spacerRef, onFocus, onBlur };
}

/** An empty row at the end of what is loaded; coming near the visible part of the list asks for more. */
function ListEnd({ scrollRef, onNear }: { scrollRef: RefObject<HTMLElement | null>; onNear: () => void }) {
  const ref = useRef<HTMLLIElement | null>(null);
  // Callers pass a new function on each render. Reading it through a ref lets the observation
  // carry on undisturbed and still call the newest one.
  const latest = useRef(onNear);
  latest.current = onNear;
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    // The value returned here becomes the effect's cleanup, which ends the observation when the
    // marker is removed.
    return observeNearViewport(element, scrollRef.current, () => latest.current());
  }, [scrollRef]);
  return <li ref={ref} className={styles.listEnd} data-list-end aria-hidden="true" />;
}

/**
 * All three props must keep their identity between renders for the memoised row to be skipped.
 */
interface ReciterRowProps {
  reciter: Reciter;
  code: string;
  onOpen: (reciter: Reciter) => void;
}

/**
 * One row of the list, used for the first page and the further ones alike. Being memoised, it
 * stays as it is when its page renders again merely because another page was added below.
 */
const _ReciterRow = memo(function _ReciterRow({ reciter, code, onOpen }: ReciterRowProps) {
  const name = reciter.localizedName(code);
  // A missing and an empty region are treated alike, so the separating dot is not left dangling
  // after the number of surahs.
  const hasRegion = reciter.region != null && reciter.region !== '';
  return (
    <button type="button" className={styles.row} onClick={() => onOpen(reciter)} data-reciter-row>
      <NetworkAvatar
        url={reciter.photoUrl}
        srcset={reciter.photoSrcset}
        size={48}
        borderRadius={12}
        fallbackName={name}
      />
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
});
