export const logoMarkLightAsset = '/assets/images/logo-mark-light.png';
export const logoCircleAsset = '/assets/images/logo-circle.png';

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
      style={{
        width: size,
        height: size,
        objectFit: 'contain',
        borderRadius: lightMark ? undefined : '50%',
        flex: 'none',
        display: 'block',
      }}
    />
  );
}
