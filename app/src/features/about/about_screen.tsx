/*
 * Fetches the story and shows a spinner, an error with a retry, or the story itself under a header
 * that collapses as the reader scrolls. A retry invalidates the provider, and the watching hook
 * then takes the screen back through loading to either outcome. Scrolling bypasses React state:
 * the handler writes a single custom property on the header element. Sections whose lists or texts
 * are empty are left out together with their headings.
 */
import { ArrowLeft } from 'lucide-react';
import { type UIEvent, useRef } from 'react';
import { storyProvider } from '../../core/data/story_repository';
import type { StoryPayload, StoryPerson } from '../../core/models/story';
import { useAsyncValue, useInvalidate } from '../../core/state/react';
import { useToolkitTexts } from '../../l10n/toolkit_texts';
import { usePageStack } from '../../shared/navigation/page_stack';
import { OrvaneLogo } from '../../shared/widgets/orvane_logo';
import { Spinner } from '../../shared/widgets/spinner';
import { AsyncBody, NetworkAvatar } from '../../shared/widgets/widgets';
import styles from './story_pages.module.css';

/**
 * The header finishes collapsing after 210 - 56 = 154 pixels of scrolling.
 */
const expandedHeight = 210;
const collapsedHeight = 56;

/** The story served by the backend: mission, patrons and leadership, the team and the closing note. */
export function AboutScreen() {
  // All hooks run before the early returns below, since React needs the same hooks in the same
  // order on every render.
  const story = useAsyncValue(storyProvider);
  const invalidate = useInvalidate();
  const toolkit = useToolkitTexts();
  // A failed story that is being fetched again also reports `loading`, so a retry replaces the
  // error with the spinner.
  if (story.status === 'loading') {
    return (
      <div className={styles.centrePage} data-testid="about-screen">
        <Spinner label={toolkit.loading} />
      </div>
    );
  }
  // Loading has been dealt with above, so `AsyncBody` is told that nothing is loading or empty and
  // is left with the error and the retry.
  if (story.status === 'error') {
    return (
      <div className={styles.page} data-testid="about-screen">
        <AsyncBody
          loading={false}
          error={story.error}
          isEmpty={false}
          onRetry={() => void invalidate(storyProvider)}
        />
      </div>
    );
  }
  // `isRefreshing` is not looked at: while a story on show is refetched, it simply stays in place
  // until the new one arrives.
  return <AboutBody story={story.data} />;
}

/**
 * Rendered only once the data is there, so nothing in it has to handle a missing story. The header
 * ref lives here too, next to the scroll handler that uses it.
 */
function AboutBody({ story }: { story: StoryPayload }) {
  const pages = usePageStack();
  const toolkit = useToolkitTexts();
  const header = useRef<HTMLElement>(null);
  // Any one of the three groups is enough to show the leadership section; with all of them empty
  // its heading goes as well.
  const hasLeaders = story.president.length > 0 || story.ministers.length > 0 || story.board.length > 0;

  // Written straight to the header's style: a re-render per scrolled pixel would be wasted work.
  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    const range = expandedHeight - collapsedHeight;
    // Runs from 0 (fully open) to 1 (collapsed): a scroll of 77 gives 77 / 154 = 0.5, and anything
    // past 154 stays at 1. The lower bound matters where elastic scrolling reports a negative
    // position.
    const collapse = Math.min(Math.max(event.currentTarget.scrollTop, 0), range) / range;
    // The header has no `style` prop, so a later render does not overwrite this value. Nothing is
    // written before the first scroll event, so until then the header looks as the stylesheet
    // alone makes it.
    header.current?.style.setProperty('--collapse', String(collapse));
  };

  // Presidents, ministers and board members are drawn in that order, each list as received. The
  // content ends in exactly one spacer: `closingSpace` after the card with the closing note, or
  // `endSpace` when the note is empty.
  return (
    <div className={styles.page} data-testid="about-screen">
      <header ref={header} className={styles.collapsingHeader} data-testid="about-header">
        <div className={styles.pinnedBar}>
          <button type="button" className={styles.back} aria-label={toolkit.back} onClick={() => pages.pop()}>
            <ArrowLeft size={22} className="flip-rtl" aria-hidden="true" />
          </button>
        </div>
        <div className={styles.expanded}>
          <OrvaneLogo size={56} lightMark={false} alt="" />
          <h1 className={styles.heroTitle}>The Story So Far</h1>
          <p className={styles.heroName}>Tevarin</p>
        </div>
      </header>
      {/* Focusable, so that a keyboard can scroll the story too. */}
      {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region must take the focus for keyboard scrolling */}
      <main className={styles.scroll} onScroll={onScroll} tabIndex={0}>
        <div className={styles.aboutContent}>
          {story.heroMission !== '' && <p className={styles.mission}>{story.heroMission}</p>}
          {hasLeaders && (
            <section className={styles.block} data-testid="about-leadership">
              <SectionHeading label="PATRONS" title="Patrons & Leadership" />
              {story.president.map((person, i) => (
                // Names need not be unique; the server's order is the identity here.
                // biome-ignore lint/suspicious/noArrayIndexKey: the list never reorders on screen
                <LeaderCard key={i} person={person} isFeatured />
              ))}
              {story.ministers.length > 0 && (
                <div className={styles.ministersGrid} data-testid="ministers-grid">
                  {story.ministers.map((person, i) => (
                    // biome-ignore lint/suspicious/noArrayIndexKey: the list never reorders on screen
                    <LeaderCard key={i} person={person} isFeatured={false} />
                  ))}
                </div>
              )}
              {story.board.length > 0 && (
                <>
                  <p className={styles.boardLabel}>BOARD MEMBERS</p>
                  <div className={styles.rows}>
                    {story.board.map((person, i) => (
                      // biome-ignore lint/suspicious/noArrayIndexKey: the list never reorders on screen
                      <BoardRow key={i} person={person} />
                    ))}
                  </div>
                </>
              )}
            </section>
          )}
          {story.team.length > 0 && (
            <section className={styles.block} data-testid="about-team">
              <SectionHeading label="TEAM" title="Behind the Voices" />
              <div className={styles.rows}>
                {story.team.map((person, i) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: the list never reorders on screen
                  <TeamRow key={i} person={person} />
                ))}
              </div>
            </section>
          )}
          {story.closingNote !== '' ? (
            <>
              <div className={styles.closingCard} data-testid="about-closing">
                <p>{story.closingNote}</p>
              </div>
              <div className={styles.closingSpace} />
            </>
          ) : (
            <div className={styles.endSpace} />
          )}
        </div>
      </main>
    </div>
  );
}

/**
 * The title is an `h2`, between the page's `h1` and the `h3` of each person, which keeps the
 * heading outline in order for screen readers.
 */
function SectionHeading({ label, title }: { label: string; title: string }) {
  return (
    <div className={styles.sectionHeading}>
      <p className={styles.sectionLabel}>{label}</p>
      <h2 className={styles.sectionTitle}>{title}</h2>
    </div>
  );
}

/**
 * Serves presidents and ministers alike: `isFeatured` switches the card's class, its test id and
 * the avatar size, 110 against 84.
 */
function LeaderCard({ person, isFeatured }: { person: StoryPerson; isFeatured: boolean }) {
  return (
    <article
      className={`${styles.leaderCard} ${isFeatured ? styles.featured : styles.compact}`}
      data-testid={isFeatured ? 'president-card' : 'minister-card'}
    >
      <NetworkAvatar url={person.photoUrl} size={isFeatured ? 110 : 84} fallbackName={person.name} />
      <h3 className={styles.leaderName}>{person.name}</h3>
      <p className={styles.leaderSubtitle}>{person.subtitle}</p>
    </article>
  );
}

/**
 * Shows name and subtitle only; a description on a board member is not drawn, unlike in `TeamRow`.
 */
function BoardRow({ person }: { person: StoryPerson }) {
  return (
    <article className={styles.personRow} data-testid="board-row">
      <NetworkAvatar url={person.photoUrl} size={52} fallbackName={person.name} />
      <div className={styles.personTexts}>
        <h3 className={styles.personName}>{person.name}</h3>
        <p className={styles.boardSubtitle}>{person.subtitle}</p>
      </div>
    </article>
  );
}

function TeamRow({ person }: { person: StoryPerson }) {
  // A missing description is folded into the empty string, so one check below leaves the paragraph
  // out in both cases. Text made only of spaces would still be drawn.
  const description = person.description ?? '';
  return (
    <article className={`${styles.personRow} ${styles.topAligned}`} data-testid="team-row">
      <NetworkAvatar url={person.photoUrl} size={48} fallbackName={person.name} />
      <div className={styles.personTexts}>
        <h3 className={styles.personName}>{person.name}</h3>
        <p className={styles.teamSubtitle}>{person.subtitle}</p>
        {description !== '' && (
          <p className={styles.description} data-testid="team-description">
            {description}
          </p>
        )}
      </div>
    </article>
  );
}
