/*
 * Shows one reciter's page, reached by the reciter's id or by the id of one recitation. The second
 * way first loads the recitation, then renders the first way with the reciter id it found, so the
 * two loads run one after the other. Until data arrives, both use the same pending view, whose
 * retry invalidates the provider being waited for. Once loaded, the body derives a single queue
 * from the reciter and feeds it to the rows and the download bar.
 */
import { ArrowLeft } from 'lucide-react';
import { useState } from 'react';
import { recitationProvider, reciterDetailProvider } from '../../core/data/catalog_repository';
import type { Reciter } from '../../core/models/reciter';
import { type AsyncValue, useAsyncValue, useInvalidate } from '../../core/state/react';
import { useToolkitTexts } from '../../l10n/toolkit_texts';
import { useLanguageCode } from '../../l10n/use_app_localizations';
import { usePageStack } from '../../shared/navigation/page_stack';
import { OrvaneForestIconButton } from '../../shared/widgets/design_primitives';
import { Spinner } from '../../shared/widgets/spinner';
import { AsyncBody, NetworkAvatar } from '../../shared/widgets/widgets';
import { DownloadAllBar } from '../downloads/download_all_bar';
import styles from './reciter_detail_screen.module.css';
import { SurahRow } from './surah_row';
import { buildQueue, regionCell } from './surah_row_rules';

/** One reciter: photo header, statistics, biography and one row per recitation. */
export function ReciterDetailScreen({ id, markedRecitationId }: { id: number; markedRecitationId?: number }) {
  const detail = useAsyncValue(reciterDetailProvider(id));
  const invalidate = useInvalidate();
  // Covers loading and error alike; past this point the value is known to hold a reciter.
  if (detail.status !== 'data') {
    return <PendingDetail value={detail} onRetry={() => void invalidate(reciterDetailProvider(id))} />;
  }
  return <ReciterDetailBody reciter={detail.data} markedRecitationId={markedRecitationId} />;
}

/** The reciter of recitation `id`, with that recitation's row marked and in view. */
export function RecitationReciterScreen({ id }: { id: number }) {
  const recitation = useAsyncValue(recitationProvider(id));
  const invalidate = useInvalidate();
  if (recitation.status !== 'data') {
    // Retries only the recitation. If the reciter's own load fails later, the inner screen shows
    // its own error with its own retry.
    return <PendingDetail value={recitation} onRetry={() => void invalidate(recitationProvider(id))} />;
  }
  return <ReciterDetailScreen id={recitation.data.reciterId} markedRecitationId={id} />;
}

/** The back button over the page: an installed app has no browser back to fall back on. */
function BackOverPage() {
  const pages = usePageStack();
  const toolkit = useToolkitTexts();
  return (
    <OrvaneForestIconButton
      label={toolkit.back}
      icon={<ArrowLeft size={20} className="flip-rtl" />}
      onTap={() => pages.pop()}
    />
  );
}

/**
 * The back button is drawn in both states, so the listener can leave while a request hangs or
 * after it has failed. Any status other than an error is shown as loading.
 */
function PendingDetail({ value, onRetry }: { value: AsyncValue<unknown>; onRetry: () => void }) {
  const toolkit = useToolkitTexts();
  return (
    <div className={styles.screen} data-testid="reciter-detail">
      <header className={styles.pendingBar}>
        <BackOverPage />
      </header>
      <main className={styles.centre}>
        {value.status === 'error' ? (
          <AsyncBody loading={false} error={value.error} isEmpty={false} onRetry={onRetry} />
        ) : (
          <Spinner label={toolkit.loading} />
        )}
      </main>
    </div>
  );
}

function ReciterDetailBody({
  reciter,
  markedRecitationId,
}: {
  reciter: Reciter;
  /**
   * When left undefined it equals no recitation's id, so no row is marked.
   */
  markedRecitationId?: number;
}) {
  const code = useLanguageCode();
  const name = reciter.localizedName(code);
  const bio = reciter.localizedBio(code);
  // One array serves the whole page: its order is the order of the rows, and each row receives all
  // of it, so playing one can queue the rest. When it is empty, the download bar is left out and a
  // short message replaces the list.
  const queue = buildQueue(reciter, code);
  return (
    <div className={styles.screen} data-testid="reciter-detail">
      <main className={styles.scroll}>
        <_Header reciter={reciter} name={name} />
        <div className={styles.stats}>
          <_StatCell value={String(reciter.approvedRecitationsCount)} label="Surahs" />
          <span className={styles.statDivider} aria-hidden="true" />
          <_StatCell value={regionCell(reciter.region)} label="Region" />
          <span className={styles.statDivider} aria-hidden="true" />
          <_StatCell value="Tilawa" label="Style" />
        </div>
        {bio !== '' && (
          <section className={styles.about}>
            <h2 className={styles.aboutHeading} lang="en" dir="ltr">
              ABOUT
            </h2>
            <p className={styles.bio} dir="auto">
              {bio}
            </p>
          </section>
        )}
        <h2 className={styles.surahsHeading} lang="en" dir="ltr">
          Surahs
        </h2>
        {queue.length > 0 && (
          <div className={styles.downloadAll}>
            <DownloadAllBar reciterId={reciter.id} recitations={queue} />
          </div>
        )}
        {queue.length === 0 ? (
          <p className={styles.empty} lang="en" dir="ltr">
            No approved recitations yet
          </p>
        ) : (
          <ul className={styles.rows}>
            {queue.map((recitation) => (
              <li key={recitation.id}>
                <SurahRow
                  recitation={recitation}
                  queue={queue}
                  isMarked={recitation.id === markedRecitationId}
                />
              </li>
            ))}
          </ul>
        )}
      </main>
    </div>
  );
}

const _Header = function Header({ reciter, name }: { reciter: Reciter; name: string }) {
  // Remembers the address that failed rather than a plain flag. If a.jpg fails, the photo is
  // hidden for a.jpg only; when the reciter's address changes to b.jpg, the two differ and the new
  // photo is tried.
  const [failed, setFailed] = useState<string | null>(null);
  const photo = reciter.photoUrl;
  // Governs only the large background photo. The avatar receives the address regardless, along
  // with the name as its fallback.
  const showPhoto = photo != null && photo !== '' && failed !== photo;
  // A missing region and an empty one both become an empty string, so neither draws a header line.
  // The statistics cell gets the raw value, because there the two look different.
  const region = reciter.region ?? '';
  return (
    <header className={styles.header}>
      {showPhoto && (
        <img className={styles.headerPhoto} src={photo} alt="" onError={() => setFailed(photo)} />
      )}
      <div className={styles.headerShade} aria-hidden="true" />
      <div className={styles.back}>
        <BackOverPage />
      </div>
      <div className={styles.identity}>
        <NetworkAvatar url={photo} srcset={reciter.photoSrcset} size={58} fallbackName={name} />
        <div className={styles.identityTexts}>
          <h1 className={`${styles.oneLine} ${styles.name}`}>{name}</h1>
          {region !== '' && (
            <p className={styles.region} data-testid="reciter-region">
              {region}
            </p>
          )}
        </div>
      </div>
    </header>
  );
};

/**
 * The label also forms the test id, as in `stat-Region`, so renaming a label changes what the
 * tests have to look for.
 */
function _StatCell({ value, label }: { value: string; label: string }) {
  return (
    <div className={styles.statCell}>
      <span className={`${styles.oneLine} ${styles.statValue}`} data-testid={`stat-${label}`}>
        {value}
      </span>
      <span className={styles.statLabel} lang="en" dir="ltr">
        {label}
      </span>
    </div>
  );
}
