import { t } from '../../core/i18n';
import { OCM_LINE, OSM_COPYRIGHT_URL, OSM_LINE } from './attribution';

/** Where the map's places come from, with the lines their licences require. */
export function DataSources() {
  return (
    <div className="rd-data-sources">
      <p>{t('map_data_sources_label')}</p>
      <ul dir="ltr">
        <li>
          <a href={OSM_COPYRIGHT_URL} target="_blank" rel="noopener noreferrer">
            {OSM_LINE}
          </a>
        </li>
        <li>{OCM_LINE}</li>
      </ul>
    </div>
  );
}
