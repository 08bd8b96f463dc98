import { User } from 'lucide-react';
import { type CSSProperties, type ReactNode, useState } from 'react';
import type { PhotoSrcset } from '../../core/models/reciter';
import { loadErrorText } from '../../l10n/failure_texts';
import { useAppLocalizations } from '../../l10n/use_app_localizations';
import { isNotSavedOffline, NotSavedOffline } from './not_saved_offline';
import { Spinner } from './spinner';
import styles from './widgets.module.css';
import { avatarBackground, initials } from './widgets_rules';

export interface ReciterInitialsAvatarProps {
  name: string;
  size: number;
}

export function ReciterInitialsAvatar({ name, size }: ReciterInitialsAvatarProps) {
  return (
    <span
      className={styles.initials}
      aria-hidden="true"
      // The size comes from the caller and the green from the name: both are known only here.
      style={{ '--size': size, '--avatar-bg': avatarBackground(name) } as CSSProperties}
    >
      {initials(name)}
    </span>
  );
}

export interface NetworkAvatarProps {
  url?: string | null;
  /** The photo's resized copies; the browser takes the one that fits `size` at the screen's density. */
  srcset?: PhotoSrcset;
  size: number;
  borderRadius?: number;
  fallbackName: string;
}

function AvatarFallback({
  size,
  radius,
  fallbackName,
}: {
  size: number;
  radius: number;
  fallbackName: string;
}) {
  if (fallbackName !== '') return <ReciterInitialsAvatar name={fallbackName} size={size} />;
  return (
    <span
      className={styles.personBox}
      aria-hidden="true"
      data-testid="avatar-person"
      style={{ '--size': size, '--radius': `${radius}px` } as CSSProperties}
    >
      <User size={size * 0.45} />
    </span>
  );
}

/** A photo cropped to a square, with the initials (or a person icon) while loading and on failure. */
export function NetworkAvatar({ url, srcset, size, borderRadius, fallbackName }: NetworkAvatarProps) {
  const radius = borderRadius ?? size / 2;
  const [loaded, setLoaded] = useState<string | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  const hasUrl = url != null && url !== '';
  const showImage = hasUrl && failed !== url;
  return (
    <span className={styles.avatar} style={{ '--size': size, '--radius': `${radius}px` } as CSSProperties}>
      {(!showImage || loaded !== url) && (
        <AvatarFallback size={size} radius={radius} fallbackName={fallbackName} />
      )}
      {showImage && (
        <SizedPhoto srcset={srcset} sizes={`${size}px`}>
          <img
            className={styles.avatarImage}
            src={url}
            srcSet={srcset?.jpeg}
            sizes={srcset ? `${size}px` : undefined}
            alt=""
            loading="lazy"
            decoding="async"
            width={size}
            height={size}
            onLoad={() => setLoaded(url)}
            onError={() => setFailed(url)}
            data-loaded={loaded === url ? 'true' : 'false'}
          />
        </SizedPhoto>
      )}
    </span>
  );
}

/**
 * Wraps a photo's `<img>` (which carries the JPEG `srcset`) so that browsers that draw WebP take the
 * smaller WebP copy of the size the photo is drawn at; without resized copies the image stands alone.
 */
export function SizedPhoto({
  srcset,
  sizes,
  children,
}: {
  srcset: PhotoSrcset | undefined;
  sizes: string;
  children: ReactNode;
}) {
  if (!srcset) return children;
  return (
    <picture className={styles.picture}>
      <source type="image/webp" srcSet={srcset.webp} sizes={sizes} />
      {children}
    </picture>
  );
}

export interface AsyncBodyProps {
  loading: boolean;
  error?: unknown;
  isEmpty: boolean;
  onRetry: () => void;
  children?: ReactNode;
  emptyMessage?: string;
  emptyView?: ReactNode;
}

/**
 * Loading, failed, empty or the content. A failure says whether the server could be reached, in the
 * listener's language; the error's own message (addresses, status codes) is never shown.
 */
export function AsyncBody({
  loading,
  error,
  isEmpty,
  onRetry,
  children,
  emptyMessage,
  emptyView,
}: AsyncBodyProps) {
  const texts = useAppLocalizations();
  if (loading) {
    return (
      <div className={styles.centre}>
        <Spinner />
      </div>
    );
  }
  if (error != null && isNotSavedOffline(error)) {
    return (
      <div className={styles.centre}>
        <NotSavedOffline onRetry={onRetry} retryLabel={texts.tryAgain} />
      </div>
    );
  }
  if (error != null) {
    return (
      <div className={styles.centre}>
        <div className={styles.errorColumn} role="alert">
          <h2 className={styles.errorTitle}>{texts.loadFailedTitle}</h2>
          <p className={styles.errorDetail}>{loadErrorText(texts, error)}</p>
          <button type="button" className={styles.retry} onClick={onRetry}>
            {texts.tryAgain}
          </button>
        </div>
      </div>
    );
  }
  if (isEmpty) {
    if (emptyView != null) return <>{emptyView}</>;
    return (
      <div className={styles.centre}>
        <p className={styles.emptyMessage}>{emptyMessage ?? texts.nothingHereYet}</p>
      </div>
    );
  }
  return <>{children}</>;
}
