import { Api } from '../../core/api';
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { reactHost } from '../../test/react_host';
import { VehiclePhoto } from '../../features/vehicles/vehicle_photo';
import { CarLogo } from './car_logo';

const JPEG = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQ==';
const PNG = 'data:image/png;base64,iVBORw0KGgo=';

const view = reactHost();
const render = view.render;

function fail(img: HTMLImageElement): void {
  act(() => {
    img.dispatchEvent(new Event('error'));
  });
}

describe('CarLogo', () => {
  it.each([
    [null, null],
    ['', null],
    // A server photo address is root-relative: resolved against the server the app talks to.
    ['/media/x.jpg', `${Api.base}/media/x.jpg`],
    ['//elsewhere/x.jpg', null],
    [JPEG, JPEG],
    [PNG, PNG],
    ['http://host/media/a.jpg', 'http://host/media/a.jpg'],
  ])('photo %j shows %j', (photo, src) => {
    render(<CarLogo size={64} photo={photo} />);
    const img = view.host.querySelector('img');
    expect(img?.getAttribute('src') ?? null).toBe(src);
    expect(view.host.querySelector('[data-testid="car-logo-default"]') !== null).toBe(src === null);
  });

  it('falls back to the default icon when the image fails, and tries a new photo again', () => {
    render(<CarLogo size={64} photo="http://host/media/gone.jpg" />);
    fail(view.host.querySelector('img')!);
    expect(view.host.querySelector('img')).toBeNull();
    expect(view.host.querySelector('[data-testid="car-logo-default"]')).not.toBeNull();

    render(<CarLogo size={64} photo="http://host/media/new.jpg" />);
    expect(view.host.querySelector('img')?.getAttribute('src')).toBe('http://host/media/new.jpg');
  });

  it('keeps the 64 box with its 17.92 corners', () => {
    render(<CarLogo size={64} photo={null} />);
    const frame = view.host.querySelector<HTMLElement>('.rd-car-logo')!;
    expect([frame.style.width, frame.style.height, frame.style.boxShadow]).toEqual([
      '64px',
      '64px',
      '0 2px 4px rgba(0, 0, 0, 0.12)',
    ]);
    const icon = view.host.querySelector<HTMLElement>('[data-testid="car-logo-default"]')!;
    expect(icon.style.borderRadius).toBe('17.92px');
  });
});

describe('VehiclePhoto', () => {
  it.each([
    [{ nom: 'A' }, null],
    [{ nom: 'A', photoUrl: '' }, null],
    [{ nom: 'A', photoUrl: 'data:image/jpeg;base64,@@' }, null],
    [{ nom: 'A', photoUrl: PNG }, PNG],
    [{ nom: 'A', photoUrl: 'http://host/m.jpg' }, 'http://host/m.jpg'],
    // The legacy key is only the dashboard logo's business.
    [{ nom: 'A', photo_url: 'http://host/m.jpg' }, null],
  ])('%j shows %j', (vehicle, src) => {
    render(<VehiclePhoto vehicle={vehicle} width={40} height={40} radius={12} />);
    expect(view.host.querySelector('img')?.getAttribute('src') ?? null).toBe(src);
    const placeholder = view.host.querySelector<HTMLElement>(
      '[data-testid="vehicle-photo-placeholder"]',
    );
    expect(placeholder !== null).toBe(src === null);
  });

  it('shows the placeholder, sized and rounded like the photo, when loading fails', () => {
    render(
      <VehiclePhoto
        vehicle={{ photoUrl: 'http://host/m.jpg' }}
        width={28}
        height={28}
        radius={8}
      />,
    );
    const img = view.host.querySelector('img')!;
    expect([img.style.width, img.style.borderRadius]).toEqual(['28px', '8px']);
    fail(img);
    const placeholder = view.host.querySelector<HTMLElement>(
      '[data-testid="vehicle-photo-placeholder"]',
    )!;
    expect([
      placeholder.style.width,
      placeholder.style.height,
      placeholder.style.borderRadius,
    ]).toEqual(['28px', '28px', '8px']);
  });
});
