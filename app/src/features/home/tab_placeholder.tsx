import type { JsonRecord } from '../../core/format';

/** Until a tab is built, it names the vehicle it shows and itself. */
export function TabPlaceholder({ vehicle, title }: { vehicle: JsonRecord | null; title: string }) {
  const name = vehicle !== null && typeof vehicle['nom'] === 'string' ? vehicle['nom'] : '';
  return (
    <section className="rd-tab-placeholder" aria-label={title}>
      <h1 className="rd-headline">{title}</h1>
      <p className="rd-tab-vehicle">{name}</p>
    </section>
  );
}
