import { IonLabel, IonSegment, IonSegmentButton } from '@ionic/react';
import { t } from '../../core/i18n';
import { ReminderNotificationsSwitch } from '../../shared/components/reminder_notifications_switch';
import { Prefs, useThemeMode, type ThemeMode } from '../../core/prefs';
import { box, h } from './profil_box';
import { showToast } from '../../shared/toast';

interface Choice {
  value: string;
  /** Shown as is when `literal`, else a text key. */
  label: string;
  literal?: boolean;
}

const LANGS: Choice[] = [
  { value: 'fr', label: 'Français', literal: true },
  { value: 'en', label: 'English', literal: true },
  { value: 'ar', label: 'العربية', literal: true },
];
const THEMES: Choice[] = [
  { value: 'system', label: 'auto_dark_mode' },
  { value: 'light', label: 'light_mode' },
  { value: 'dark', label: 'dark_mode' },
];
const DISTANCES: Choice[] = [
  { value: 'km', label: 'km_label' },
  { value: 'mi', label: 'miles_label' },
];
const VOLUMES: Choice[] = [
  { value: 'L', label: 'liters_label' },
  { value: 'gal', label: 'gallons_label' },
  { value: 'impgal', label: 'imperial_gallons_label' },
];
/** The unit preferences, each stored with the others once chosen. */
const UNITS: { pref: 'dist' | 'vol'; caption: string; choices: Choice[] }[] = [
  { pref: 'dist', caption: 'distance_unit_label', choices: DISTANCES },
  { pref: 'vol', caption: 'volume_unit_label', choices: VOLUMES },
];

function Segmented({
  caption,
  choices,
  value,
  onPick,
}: {
  caption: string;
  choices: Choice[];
  value: string;
  onPick: (value: string) => void;
}) {
  return (
    <div className="rd-pref-row">
      <div className="rd-pref-caption">{caption}</div>
      <IonSegment
        className="rd-pref-segment"
        aria-label={caption}
        value={choices.some((c) => c.value === value) ? value : undefined}
        onIonChange={(ev) => {
          const next = String(ev.detail.value ?? '');
          if (next !== '' && next !== value) onPick(next);
        }}
      >
        {choices.map((c) => (
          <IonSegmentButton key={c.value} value={c.value}>
            <IonLabel>{c.literal ? c.label : t(c.label)}</IonLabel>
          </IonSegmentButton>
        ))}
      </IonSegment>
    </div>
  );
}

/** Language, theme and units: each change rebuilds the whole interface through `Prefs.rev`. */
export function PreferencesSection() {
  const themeMode = useThemeMode();
  // The new value is in force at once; a store that refuses it must say it will not last.
  const keep = (write: Promise<void>) =>
    void write.catch(() => showToast(t('pref_not_saved_error')));
  return (
    <>
      {h(t('preferences_language_title'))}
      {box(
        <>
          <Segmented
            caption={t('app_language_label')}
            choices={LANGS}
            value={Prefs.lang}
            onPick={(v) => keep(Prefs.setLang(v))}
          />
          <Segmented
            caption={t('dark_mode_theme_label')}
            choices={THEMES}
            value={themeMode}
            onPick={(v) => keep(Prefs.setTheme(v as ThemeMode))}
          />
          {UNITS.map((u) => (
            <Segmented
              key={u.pref}
              caption={t(u.caption)}
              choices={u.choices}
              value={Prefs[u.pref]}
              onPick={(v) => {
                Prefs[u.pref] = v;
                keep(Prefs.save());
              }}
            />
          ))}
          <ReminderNotificationsSwitch />
        </>,
      )}
    </>
  );
}
