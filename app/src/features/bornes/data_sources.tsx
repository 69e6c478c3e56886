import { I18n, t } from '../../core/i18n';
import { OSM_COPYRIGHT_URL, ocmLine, osmLine } from './attribution';

/** Where the map's places come from, with the lines their licences require. */
export function DataSources() {
  return (
    <div className="rd-data-sources">
      <p>{t('map_data_sources_label')}</p>
      <ul dir={I18n.textDirection}>
        <li>
          <a href={OSM_COPYRIGHT_URL} target="_blank" rel="noopener noreferrer">
            {osmLine()}
          </a>
        </li>
        <li>{ocmLine()}</li>
      </ul>
    </div>
  );
}
