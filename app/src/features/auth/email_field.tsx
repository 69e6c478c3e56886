import { mailOutline } from 'ionicons/icons';
import { t } from '../../core/i18n';
import { SheetField } from '../../shared/components/sheet_scaffold';

/** The e-mail address of an account, as the browser fills and the keyboard types it. */
export function EmailField({ value, onText }: { value: string; onText: (text: string) => void }) {
  return (
    <SheetField
      label={t('email')}
      type="email"
      inputmode="email"
      autocomplete="email"
      autocapitalize="off"
      icon={mailOutline}
      value={value}
      onText={onText}
    />
  );
}
