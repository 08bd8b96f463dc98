import { User } from 'lucide-react';
import { type ReactNode, useState } from 'react';
import { AppColors } from '../../core/theme/app_colors';
import { AppTheme, rem, textStyleCss } from '../../core/theme/app_theme';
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
      style={{
        width: size,
        height: size,
        background: avatarBackground(name),
        color: AppColors.gold,
        fontWeight: 800,
        fontSize: rem(size * 0.33),
      }}
    >
      {initials(name)}
    </span>
  );
}

export interface NetworkAvatarProps {
  url?: string | null;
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
      style={{
        width: size,
        height: size,
        borderRadius: radius,
        background: AppColors.withOpacity('forest', 0.12),
      }}
    >
      <User size={size * 0.45} color={AppColors.forest} />
    </span>
  );
}

/** A photo cropped to a square, with the initials (or a person icon) while loading and on failure. */
export function NetworkAvatar({ url, size, borderRadius, fallbackName }: NetworkAvatarProps) {
  const radius = borderRadius ?? size / 2;
  const [loaded, setLoaded] = useState<string | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  const hasUrl = url != null && url !== '';
  const showImage = hasUrl && failed !== url;
  return (
    <span className={styles.avatar} style={{ width: size, height: size }}>
      {(!showImage || loaded !== url) && (
        <AvatarFallback size={size} radius={radius} fallbackName={fallbackName} />
      )}
      {showImage && (
        <img
          className={styles.avatarImage}
          src={url}
          alt=""
          loading="lazy"
          decoding="async"
          width={size}
          height={size}
          onLoad={() => setLoaded(url)}
          onError={() => setFailed(url)}
          style={{ borderRadius: radius, opacity: loaded === url ? 1 : 0 }}
        />
      )}
    </span>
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

/** The text form of an error object, as a screen shows it. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

export function AsyncBody({
  loading,
  error,
  isEmpty,
  onRetry,
  children,
  emptyMessage = 'Nothing here yet',
  emptyView,
}: AsyncBodyProps) {
  const theme = AppTheme.light.textTheme;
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
        <NotSavedOffline onRetry={onRetry} retryLabel="Try again" />
      </div>
    );
  }
  if (error != null) {
    return (
      <div className={styles.centre}>
        <div className={styles.errorColumn} role="alert">
          <h2 style={{ ...textStyleCss(theme.titleMedium), fontWeight: 800, textAlign: 'center' }}>
            Could not load content
          </h2>
          <p
            className={styles.errorDetail}
            style={{ ...textStyleCss(theme.bodySmall, { color: AppColors.mutedInk }), textAlign: 'center' }}
          >
            {errorText(error)}
          </p>
          <button type="button" className={styles.retry} onClick={onRetry}>
            Try again
          </button>
        </div>
      </div>
    );
  }
  if (isEmpty) {
    if (emptyView != null) return <>{emptyView}</>;
    return (
      <div className={styles.centre}>
        <p style={{ ...textStyleCss(theme.bodyLarge, { color: AppColors.mutedInk }), textAlign: 'center' }}>
          {emptyMessage}
        </p>
      </div>
    );
  }
  return <>{children}</>;
}
