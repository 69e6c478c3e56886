import { IonIcon } from '@ionic/react';
import { isolate } from '../../core/bidi';
import { distVal, nf1 } from '../../core/format';
import { t } from '../../core/i18n';
import { fuelPumpIcon, plugIcon } from '../vehicles/vehicle_icons';
import type { ListedPlace } from './places_list';
import type { InfoModel } from './station_rules';

interface PlacesListViewProps {
  places: readonly ListedPlace[];
  look: 'fuel' | 'plug';
  /** Name of the list, for screen readers. */
  label: string;
  /** The sheet model of the marker at `index`. */
  modelOf: (index: number) => InfoModel;
  onOpen: (index: number) => void;
}

/** Distance from the view's centre in the user's unit, one decimal: "0,4 km". */
function distanceText(km: number): string {
  const { value, unit } = distVal(km);
  return isolate(`${nf1(value)} ${unit}`);
}

/**
 * The places of the map's view as a list, nearest first: each row a button that opens the
 * same details sheet as its marker.
 */
export function PlacesListView({ places, look, label, modelOf, onOpen }: PlacesListViewProps) {
  if (places.length === 0) return <p className="rd-places-empty">{t('places_none_in_view')}</p>;
  return (
    <ul className="rd-places-list" aria-label={label}>
      {places.map(({ index, km }) => {
        const model = modelOf(index);
        return (
          <li key={index}>
            <button
              type="button"
              className="rd-place-row"
              data-place-index={index}
              onClick={() => onOpen(index)}
            >
              <IonIcon
                className={`rd-place-row-icon rd-place-${look}`}
                icon={look === 'fuel' ? fuelPumpIcon : plugIcon}
                aria-hidden="true"
              />
              <span className="rd-place-row-text">
                <bdi className="rd-place-row-title">{model.title}</bdi>
                {model.subtitle !== '' && model.subtitle !== model.title && (
                  <bdi className="rd-place-row-sub">{model.subtitle}</bdi>
                )}
              </span>
              <span className="rd-place-row-km">{distanceText(km)}</span>
            </button>
          </li>
        );
      })}
    </ul>
  );
}
