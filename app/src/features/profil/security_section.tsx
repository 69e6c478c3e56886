import { IonButton, IonIcon, IonToggle } from '@ionic/react';
import { fingerPrint, lockClosedOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { Biometric } from '../../core/biometric';
import { t } from '../../core/i18n';
import { Prefs } from '../../core/prefs';
import { useMounted } from '../auth/use_mounted';
import { box, h } from './profil_box';
import { PinDialog } from './pin_dialog';
import { showToast } from '../../shared/toast';

/** PIN lock and biometric unlock; both read `Prefs` at every draw. */
export function SecuritySection() {
  const mounted = useMounted();
  const [, redraw] = useState(0);
  const [pinOpen, setPinOpen] = useState(false);
  const [available, setAvailable] = useState(false);
  const [asking, setAsking] = useState(false);
  const toggle = useRef<HTMLIonToggleElement>(null);
  const refresh = () => {
    if (!mounted.current) return;
    redraw((n) => n + 1);
    // The switch moved itself on the tap; it must show what is stored.
    if (toggle.current) toggle.current.checked = Prefs.biometric;
  };

  useEffect(() => {
    void Biometric.isAvailable().then((ok) => {
      if (mounted.current) setAvailable(ok);
    });
  }, [mounted]);

  // A store that refuses the write must not leave the screen saying it was kept.
  const stored = async (write: Promise<void>) => {
    try {
      await write;
    } catch {
      showToast(t('generic_error'));
    }
    refresh();
  };

  const toggleBiometric = async (on: boolean) => {
    if (asking) return;
    if (on) {
      setAsking(true);
      const ok = await Biometric.authenticate(t('confirm_fingerprint_prompt'));
      if (mounted.current) setAsking(false);
      if (!ok) {
        refresh();
        return;
      }
    }
    await stored(Prefs.setBiometric(on));
  };

  const hasPin = Prefs.pin !== null;
  return (
    <>
      {h(t('security_title'))}
      {box(
        <div className="rd-setting-row">
          <IonIcon icon={lockClosedOutline} aria-hidden="true" className="rd-setting-icon" />
          <span className="rd-setting-text">
            {hasPin ? t('pin_enabled_label') : t('lock_with_pin_label')}
          </span>
          <IonButton
            fill="clear"
            className="rd-text-btn"
            onClick={() => (hasPin ? void stored(Prefs.setPin(null)) : setPinOpen(true))}
          >
            {hasPin ? t('deactivate_label') : t('activate_label')}
          </IonButton>
        </div>,
      )}
      {available &&
        box(
          <IonToggle
            ref={toggle}
            className="rd-setting-toggle"
            justify="space-between"
            checked={Prefs.biometric}
            disabled={asking}
            onIonChange={(ev) => void toggleBiometric(ev.detail.checked)}
          >
            <span className="rd-setting-row-inner">
              <IonIcon icon={fingerPrint} aria-hidden="true" className="rd-setting-icon" />
              {t('biometric_auth')}
            </span>
          </IonToggle>,
        )}
      <PinDialog
        open={pinOpen}
        onDone={(pin) => {
          setPinOpen(false);
          if (pin !== null) void stored(Prefs.setPin(pin));
        }}
      />
    </>
  );
}
