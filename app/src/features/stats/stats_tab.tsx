import type { JsonRecord } from '../../core/format';
import { t } from '../../core/i18n';
import { TabPlaceholder } from '../home/tab_placeholder';

export interface StatsTabProps {
  vehicle: JsonRecord | null;
}

export function StatsTab({ vehicle }: StatsTabProps) {
  return <TabPlaceholder vehicle={vehicle} title={t('stats')} />;
}

export default StatsTab;
