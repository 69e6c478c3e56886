/*
 * Shows the first-run slides in a horizontally scrolling pager and records that they were seen.
 * The scroll position drives the current index, which in turn drives the dots, the main button and
 * the aria-hidden state of each slide. The main button scrolls one slide ahead until the last,
 * where it finishes; the skip button finishes from anywhere. The theme is stored as soon as it is
 * picked, whereas the fingerprint choice waits in state until finish.
 */
import {
  IonButton,
  IonContent,
  IonIcon,
  IonLabel,
  IonPage,
  IonSegment,
  IonSegmentButton,
  IonToggle,
  useIonRouter,
} from '@ionic/react';
import { optionsOutline, walletOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Biometric } from '../../core/biometric';
import { I18n, t } from '../../core/i18n';
import { easeOutCubic } from '../../core/motion';
import { nextAfterGate, Startup } from '../../core/nav';
import { Prefs, usePrefsRev, useThemeMode, type ThemeMode } from '../../core/prefs';
import { FuelIcon } from './fuel_icon';
import { Logo } from './logo';
import { mainButtonKey, scrollFor, slideAt } from './onboarding_rules';
import { hasSession } from './session';
import { useBusy } from './use_busy';
import { useMounted } from './use_mounted';

interface Slide {
  icon: ReactNode;
  title: string;
  body: string;
}

/** Built at each use so the texts follow the current language. */
function slides(): Slide[] {
  // The order matters: the page draws the body text for indexes 0 and 1 and the settings box from
  // index 2 on, so a slide inserted before the last one would shift that box.
  return [
    {
      icon: <FuelIcon size={88} className="rd-slide-icon" />,
      title: t('onboard_slide1_title'),
      body: t('onboard_slide1_body'),
    },
    {
      icon: <IonIcon icon={walletOutline} className="rd-slide-icon" aria-hidden="true" />,
      title: t('onboard_slide2_title'),
      body: t('onboard_slide2_body'),
    },
    {
      icon: <IonIcon icon={optionsOutline} className="rd-slide-icon" aria-hidden="true" />,
      title: t('onboard_slide3_title'),
      body: t('onboard_slide3_body'),
    },
  ];
}

/**
 * Duration of one slide change in milliseconds, whatever the distance scrolled.
 */
const SLIDE_ANIMATION_MS = 300;

/** Scrolls the pager with an ease-out curve; snapping is paused so it does not fight the animation. */
function animateScroll(el: HTMLElement, to: number, done: () => void): void {
  // The animation starts from wherever the pager is now, so a press during a half-finished swipe
  // continues without a jump.
  const from = el.scrollLeft;
  const start = performance.now();
  el.style.scrollSnapType = 'none';
  const step = (now: number) => {
    // Share of the time elapsed, capped at 1: 150 ms gives 0.5, and a late frame at 320 ms gives 1
    // rather than 1.07, so the scroll cannot run past its target.
    const p = Math.min(1, (now - start) / SLIDE_ANIMATION_MS);
    el.scrollLeft = from + (to - from) * easeOutCubic(p);
    if (p < 1) requestAnimationFrame(step);
    else {
      // Removing the inline value hands snapping back to the stylesheet. It happens only after the
      // last frame, just before done is called.
      el.style.scrollSnapType = '';
      done();
    }
  };
  requestAnimationFrame(step);
}

/** First-run slides; the last one picks the theme and can opt in to fingerprint unlock. */
export function OnboardingPage() {
  usePrefsRev();
  const themeMode = useThemeMode();
  const router = useIonRouter();
  const mounted = useMounted();
  const pager = useRef<HTMLDivElement>(null);
  const [current, setCurrent] = useState(0);
  const [bioAvailable, setBioAvailable] = useState(false);
  // Only the wish is held here; nothing is stored until finish, so leaving the slides early
  // enables nothing.
  const [bioOptIn, setBioOptIn] = useState(false);
  const { busy: finishing, begin, end } = useBusy();
  const list = slides();

  useEffect(() => {
    // The answer arrives after the first render. Until then, and on a device that answers false,
    // the toggle is hidden and the opt-in stays false.
    void Biometric.isAvailable().then((ok) => {
      if (mounted.current) setBioAvailable(ok);
    });
  }, [mounted]);

  function onScroll() {
    const el = pager.current;
    // Runs for swipes and for the animated scroll alike, so the index follows the pager whichever
    // way it moves.
    if (el) setCurrent(slideAt(el.scrollLeft, el.clientWidth, list.length));
  }

  async function finish() {
    // The skip button is not disabled while finishing, so this check is what stops a second run
    // from there.
    if (!begin()) return;
    try {
      // The stored flag comes first and the in-memory one follows only if the write succeeded, so
      // the running app does not count as onboarded when the device store refused it. The
      // biometric preference is written only on opt-in; otherwise it is left untouched.
      await Prefs.setOnboarded();
      Startup.onboarded = true;
      if (bioOptIn) await Prefs.setBiometric(true);
    } catch {
      // The device store refused the write: stay on the slides so the user can try again.
      if (mounted.current) end();
      return;
    }
    // On success the busy flag stays on, which keeps the main button disabled while the next page
    // comes in.
    if (mounted.current) router.push(nextAfterGate(hasSession()), 'forward', 'replace');
  }

  function next() {
    const el = pager.current;
    // With three slides, indexes 0 and 1 scroll on and index 2 finishes.
    if (current >= list.length - 1) {
      void finish();
      return;
    }
    const target = current + 1;
    if (!el) return;
    // The pager's width is read at each press, so a rotated or resized screen gets the right
    // offset, and the reading direction is passed along because right-to-left layouts scroll the
    // other way. The index is set once more at the end, so it matches the target even if the last
    // scroll event reported otherwise.
    animateScroll(el, scrollFor(target, el.clientWidth, I18n.isRtl), () => setCurrent(target));
  }

  return (
    <IonPage className="rd-onboarding-page">
      <IonContent fullscreen className="rd-gradient-content" scrollY={false}>
        <div className="rd-onboarding">
          <div className="rd-onboarding-bar">
            <Logo size={36} radius={10} />
            <IonButton className="rd-skip-btn" fill="clear" onClick={() => void finish()}>
              {t('skip_label')}
            </IonButton>
          </div>

          <div className="rd-pager" ref={pager} onScroll={onScroll}>
            {list.map((s, i) => (
              <section
                className="rd-slide"
                key={i}
                aria-roledescription="slide"
                aria-label={`${i + 1} / ${list.length}`}
                aria-hidden={i !== current}
              >
                <div className="rd-slide-inner">
                  {s.icon}
                  <h2 className="rd-slide-title">{s.title}</h2>
                  {i < 2 ? (
                    <p className="rd-slide-body">{s.body}</p>
                  ) : (
                    <div className="rd-settings-box">
                      <div className="rd-settings-label">{t('default_theme_label')}</div>
                      <IonSegment
                        className="rd-theme-segment"
                        value={themeMode}
                        onIonChange={(ev) =>
                          void Prefs.setTheme(String(ev.detail.value) as ThemeMode)
                        }
                      >
                        <IonSegmentButton value="system">
                          <IonLabel>{t('auto_short')}</IonLabel>
                        </IonSegmentButton>
                        <IonSegmentButton value="light">
                          <IonLabel>{t('light_short')}</IonLabel>
                        </IonSegmentButton>
                        <IonSegmentButton value="dark">
                          <IonLabel>{t('dark_short')}</IonLabel>
                        </IonSegmentButton>
                      </IonSegment>
                      {bioAvailable && (
                        <>
                          <div className="rd-settings-divider" />
                          <IonToggle
                            className="rd-bio-toggle"
                            checked={bioOptIn}
                            justify="space-between"
                            onIonChange={(ev) => setBioOptIn(ev.detail.checked)}
                          >
                            <span className="rd-toggle-title">{t('fingerprint_label')}</span>
                            <span className="rd-toggle-sub">{t('unlock_by_fingerprint_hint')}</span>
                          </IonToggle>
                        </>
                      )}
                    </div>
                  )}
                </div>
              </section>
            ))}
          </div>

          <div className="rd-dots" aria-hidden="true">
            {list.map((_, i) => (
              <span key={i} className={i === current ? 'rd-dot rd-dot-on' : 'rd-dot'} />
            ))}
          </div>

          <IonButton
            className="rd-onboarding-main"
            expand="block"
            onClick={next}
            disabled={finishing}
          >
            {t(mainButtonKey(current, list.length))}
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}

export default OnboardingPage;
