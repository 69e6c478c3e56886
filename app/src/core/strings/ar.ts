import type { TextKey } from './fr';

// Arabic (Modern Standard), shown right to left.
export const ar: Record<TextKey, string> = {
  app_title: 'Rodalis',
  tagline: 'متابعة سيارتك وصيانتها ببساطة واحترافية',
  dashboard: 'لوحة القيادة',
  carnet: 'السجل',
  stats: 'الإحصائيات',
  profil: 'الملف الشخصي',
  vehicles: 'المركبات',
  add_entry: 'إضافة تسجيل',
  refuel: 'تعبئة وقود',
  charge: 'شحن كهربائي',
  expense: 'مصروف',
  odometer: 'عداد المسافة',
};
