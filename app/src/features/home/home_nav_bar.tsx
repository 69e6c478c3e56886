import { IonFooter, IonIcon } from '@ionic/react';
import { Haptics } from '@capacitor/haptics';
import { add, bookOutline, homeOutline, personOutline, statsChartOutline } from 'ionicons/icons';
import { Fragment, type KeyboardEvent } from 'react';
import { I18n, t } from '../../core/i18n';
import { rovingIndex } from '../../shared/roving_keys';

/** The four tabs in order: their label keys and icons. */
export const HOME_TABS: readonly { key: string; icon: string }[] = [
  { key: 'home_nav_label', icon: homeOutline },
  { key: 'carnet', icon: bookOutline },
  { key: 'stats_short_label', icon: statsChartOutline },
  { key: 'profil', icon: personOutline },
];

function selectionClick(): void {
  Haptics.selectionChanged().catch(() => undefined);
}

interface HomeNavBarProps {
  tab: number;
  onTab: (tab: number) => void;
  /** None: the vehicle is followed as a viewer, and nothing can be added to it. */
  onAdd?: () => void;
}

/** The bottom bar: two tabs, the raised add button, two tabs. */
export function HomeNavBar({ tab, onTab, onAdd }: HomeNavBarProps) {
  // A tab list: the arrow keys (mirrored right to left), Home and End move along the tabs,
  // and the tab moved to is shown and focused.
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const next = rovingIndex(e.key, tab, HOME_TABS.length, I18n.isRtl);
    if (next === null) return;
    e.preventDefault();
    selectionClick();
    onTab(next);
    e.currentTarget.querySelectorAll<HTMLElement>('[role="tab"]')[next]?.focus();
  };
  return (
    <IonFooter className="rd-bottom-bar ion-no-border">
      <nav className="rd-nav">
        {/* The tabs alone form the tab list; the add button beside them is no tab. */}
        <div className="rd-nav-tabs" role="tablist" onKeyDown={onKeyDown}>
          {[HOME_TABS.slice(0, 2), HOME_TABS.slice(2)].map((half, h) => (
            // Two equal halves around the raised button; a long label takes room from
            // its neighbour, not from the other half.
            <Fragment key={h}>
              {h === 1 && <span className="rd-nav-gap" aria-hidden="true" />}
              <div className="rd-nav-half" role="presentation">
                {half.map((item, j) => {
                  const i = h * 2 + j;
                  return (
                    <NavItem
                      key={item.key}
                      label={t(item.key)}
                      icon={item.icon}
                      active={tab === i}
                      onTap={() => {
                        selectionClick();
                        onTab(i);
                      }}
                    />
                  );
                })}
              </div>
            </Fragment>
          ))}
        </div>
        {onAdd !== undefined && (
          <button type="button" className="rd-add-btn" aria-label={t('add_label')} onClick={onAdd}>
            <IonIcon icon={add} aria-hidden="true" />
          </button>
        )}
      </nav>
    </IonFooter>
  );
}

function NavItem({
  label,
  icon,
  active,
  onTap,
}: {
  label: string;
  icon: string;
  active: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={active}
      // Only the shown tab is a Tab stop; the arrows reach the others.
      tabIndex={active ? 0 : -1}
      className={`rd-nav-item${active ? ' rd-nav-item-on' : ''}`}
      onClick={onTap}
    >
      <span className="rd-nav-pill">
        <IonIcon icon={icon} aria-hidden="true" />
      </span>
      <span className="rd-nav-label">{label}</span>
    </button>
  );
}
