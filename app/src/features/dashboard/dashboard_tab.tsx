import type { ReactNode } from 'react';
import type { JsonRecord } from '../../core/format';
import { t } from '../../core/i18n';
import { TabPlaceholder } from '../home/tab_placeholder';

export interface DashboardTabProps {
  vehicle: JsonRecord | null;
  openSheet: (sheet: ReactNode) => Promise<void>;
  userName: string;
}

export function DashboardTab({ vehicle }: DashboardTabProps) {
  return <TabPlaceholder vehicle={vehicle} title={t('dashboard')} />;
}

export default DashboardTab;
