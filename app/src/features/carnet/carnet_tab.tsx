import type { JsonRecord } from '../../core/format';
import { t } from '../../core/i18n';
import { TabPlaceholder } from '../home/tab_placeholder';

export interface CarnetTabProps {
  vehicle: JsonRecord | null;
  /** Opens the entry sheet for an entry of the list. */
  onOpen: (entry: JsonRecord) => void;
}

export function CarnetTab({ vehicle }: CarnetTabProps) {
  return <TabPlaceholder vehicle={vehicle} title={t('carnet')} />;
}

export default CarnetTab;
