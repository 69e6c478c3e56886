import type { CSSProperties } from 'react';
import { photoSrc } from '../../platform/camera/photo_data';
import { CarTile, FallbackImage } from '../../features/vehicles/vehicle_photo';

/** The corner radius is 28 % of the side (17.92 at 64). */
const RADIUS_RATIO = 0.28;

/** Teal gradient square with a white car: the logo of a vehicle without a usable photo. */
export function defaultIcon(size: number) {
  return (
    <CarTile
      className="rd-car-logo-default"
      testId="car-logo-default"
      style={{
        width: size,
        height: size,
        borderRadius: size * RADIUS_RATIO,
        background: 'linear-gradient(135deg, #14B8A6 0%, #0F766E 100%)',
      }}
      color="#FFFFFF"
      iconSize={size * 0.55}
    />
  );
}

/** Square logo of the dashboard header: the vehicle photo, or the default icon on any failure. */
export function CarLogo({ size = 64, photo }: { size?: number; photo: unknown }) {
  const radius = size * RADIUS_RATIO;
  const frame: CSSProperties = {
    width: size,
    height: size,
    borderRadius: radius,
    boxShadow: '0 2px 4px rgba(0, 0, 0, 0.12)',
    flex: 'none',
  };
  return (
    <div className="rd-car-logo" style={frame}>
      <FallbackImage
        src={photoSrc(photo)}
        alt=""
        style={{ width: size, height: size, borderRadius: radius }}
        fallback={defaultIcon(size)}
      />
    </div>
  );
}
