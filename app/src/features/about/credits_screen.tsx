/*
 * Draws the credits page from the story that storyProvider loads. A bar with the back button stays
 * on top while the load status picks the body under it: a spinner, an error form with a retry, or
 * the logo, name, optional closing note and acknowledgements. The retry invalidates the same
 * provider the page reads, so the new result comes back through the same hook. Outside links go
 * through the provided link opener, which lets a test record them.
 */
import { ArrowLeft } from 'lucide-react';
import { useId } from 'react';
import { storyProvider } from '../../core/data/story_repository';
import { linkOpenerProvider } from '../../core/platform_providers';
import { useAsyncValue, useInvalidate, useProvider } from '../../core/state/react';
import { useToolkitTexts } from '../../l10n/toolkit_texts';
import { usePageStack } from '../../shared/navigation/page_stack';
import { OrvaneLogo } from '../../shared/widgets/orvane_logo';
import { Spinner } from '../../shared/widgets/spinner';
import { AsyncBody } from '../../shared/widgets/widgets';
import styles from './story_pages.module.css';

// The sample catalog's ayah text and surah names; the licence asks for this credit wherever they show.
const datasetUrl = 'https://github.com/risan/quran-json';
/**
 * The test compares the opened addresses literally, so a change to either one has to be made there
 * too.
 */
const licenceUrl = 'https://creativecommons.org/licenses/by/4.0/';

/** The short page: logo and name, the closing note and the acknowledgements. */
export function CreditsScreen() {
  // A union told apart by status: data is read after loading and error have been ruled out.
  const story = useAsyncValue(storyProvider);
  const invalidate = useInvalidate();
  const pages = usePageStack();
  const toolkit = useToolkitTexts();
  // The bar stands outside the status choice, so the reader can go back during a slow load or
  // after a failed one. An empty closing note renders no paragraph at all, which leaves the card
  // directly after the name.
  return (
    <div className={styles.page} data-testid="credits-screen">
      <header className={styles.creditsBar}>
        <button type="button" className={styles.back} aria-label={toolkit.back} onClick={() => pages.pop()}>
          <ArrowLeft size={22} className="flip-rtl" aria-hidden="true" />
        </button>
        <h1 className={styles.creditsBarTitle}>Credits</h1>
      </header>
      {story.status === 'loading' ? (
        <div className={styles.centre}>
          <Spinner label={toolkit.loading} />
        </div>
      ) : story.status === 'error' ? (
        <AsyncBody
          loading={false}
          error={story.error}
          isEmpty={false}
          onRetry={() => void invalidate(storyProvider)}
        />
      ) : (
        <main className={styles.scroll}>
          <div className={styles.creditsContent}>
            <OrvaneLogo size={64} lightMark={false} alt="" />
            <p className={styles.creditsName}>Tevarin</p>
            {story.data.closingNote !== '' && (
              <p className={styles.creditsNote} data-testid="credits-note">
                {story.data.closingNote}
              </p>
            )}
            <Acknowledgements />
          </div>
        </main>
      )}
    </div>
  );
}

function Acknowledgements() {
  // Ties the section to its heading, so the card is announced under the heading's text.
  const titleId = useId();
  const linkOpener = useProvider(linkOpenerProvider);
  // A plain function, not a component: it returns a button that can sit in the middle of a
  // sentence.
  const link = (url: string, text: string) => (
    <button type="button" className={styles.inlineLink} onClick={() => linkOpener.open(url)}>
      {text}
    </button>
  );
  // JSX drops the line break between an element and the text on the next line, so the explicit
  // blanks hold the words apart; without them the sentence would read "quran-jsondataset".
  return (
    <section className={styles.ackCard} aria-labelledby={titleId} data-testid="credits-card">
      <h2 id={titleId} className={styles.ackTitle}>
        Acknowledgements
      </h2>
      <p className={styles.ackText}>
        Quran text uses an open Uthmani dataset.
        <br />
        Recitations are preserved for the Somali community at home and in the diaspora.
      </p>
      <p className={styles.ackText} data-testid="credits-dataset">
        The Quran text (Uthmani script) and the surah names come from the {link(datasetUrl, 'quran-json')}{' '}
        dataset by Risan Bagja Pradana, published under the{' '}
        {link(licenceUrl, 'Creative Commons Attribution 4.0')} licence.
      </p>
    </section>
  );
}
