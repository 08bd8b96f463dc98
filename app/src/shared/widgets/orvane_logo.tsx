import styles from './orvane_logo.module.css';

export const logoMarkLightAsset = '/assets/images/logo-mark-light.svg';
export const logoCircleAsset = '/assets/images/logo-circle.svg';

export interface OrvaneLogoProps {
  size: number;
  lightMark: boolean;
  /** Accessible name; empty when a visible name sits next to the logo. */
  alt?: string;
}

/** The light mark (for dark backgrounds) drawn whole, or the circular logo clipped to a circle. */
export function OrvaneLogo({ size, lightMark, alt = 'Tevarin' }: OrvaneLogoProps) {
  return (
    <img
      src={lightMark ? logoMarkLightAsset : logoCircleAsset}
      alt={alt}
      width={size}
      height={size}
      decoding="async"
      draggable={false}
      className={lightMark ? styles.logo : `${styles.logo} ${styles.circle}`}
    />
  );
}
