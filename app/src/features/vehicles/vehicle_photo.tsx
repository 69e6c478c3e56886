import { IonIcon } from '@ionic/react';
import { carSportOutline } from 'ionicons/icons';
import { useState, type CSSProperties, type ReactNode } from 'react';
import type { JsonRecord } from '../../core/format';
import { BRAND, useIsDark, washFor } from '../../core/theme';
import { photoSrc, recordPhoto } from '../../platform/camera/photo_data';
import { vehicleName } from './vehicle_body';

interface VehiclePhotoProps {
  vehicle: JsonRecord | null;
  /** Omitted: fills the space given. */
  width?: number;
  height?: number;
  radius: number;
}

function box(width: number | undefined, height: number | undefined, radius: number): CSSProperties {
  return {
    width: width ?? '100%',
    height: height ?? '100%',
    borderRadius: radius,
    flex: 'none',
    overflow: 'hidden',
  };
}

interface CarTileProps {
  className: string;
  testId: string;
  /** The box: its size, corners and background. */
  style: CSSProperties;
  color: string;
  iconSize: number;
}

/** A box with a car in its middle: the picture of a vehicle that has no usable photo. */
export function CarTile({ className, testId, style, color, iconSize }: CarTileProps) {
  return (
    <div
      className={className}
      data-testid={testId}
      style={{ ...style, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <IonIcon icon={carSportOutline} aria-hidden="true" style={{ color, fontSize: iconSize }} />
    </div>
  );
}

/** The wash-coloured box with a light teal car, for vehicles without a usable photo. */
export function placeholder(
  width: number | undefined,
  height: number | undefined,
  radius: number,
  dark: boolean,
) {
  const side = width ?? height;
  return (
    <CarTile
      className="rd-vehicle-photo rd-vehicle-photo-placeholder"
      testId="vehicle-photo-placeholder"
      style={{ ...box(width, height, radius), background: washFor(dark) }}
      color={BRAND}
      iconSize={side === undefined ? 48 : side / 2}
    />
  );
}

/**
 * A photo that is shown until it fails to load. Keyed by its address so that a new
 * photo gets a fresh chance after an earlier one failed.
 */
export function FallbackImage({
  src,
  alt,
  style,
  className,
  fallback,
}: {
  src: string | null;
  alt: string;
  style: CSSProperties;
  className?: string;
  fallback: ReactNode;
}) {
  const [failed, setFailed] = useState<string | null>(null);
  if (src === null || failed === src) return <>{fallback}</>;
  return (
    <img
      src={src}
      alt={alt}
      className={className}
      draggable={false}
      onError={() => setFailed(src)}
      style={{ objectFit: 'cover', display: 'block', ...style }}
    />
  );
}

/** The vehicle's photo, covering its box and clipped to the radius, or the placeholder. */
export function VehiclePhoto({ vehicle, width, height, radius }: VehiclePhotoProps) {
  const dark = useIsDark();
  const src = vehicle === null ? null : photoSrc(recordPhoto(vehicle));
  const name = vehicleName(vehicle);
  return (
    <FallbackImage
      src={src}
      alt={name}
      className="rd-vehicle-photo"
      style={box(width, height, radius)}
      fallback={placeholder(width, height, radius, dark)}
    />
  );
}
