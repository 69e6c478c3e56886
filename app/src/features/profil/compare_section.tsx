import { IonIcon } from '@ionic/react';
import { ribbon } from 'ionicons/icons';
import { isolate } from '../../core/bidi';
import { costPerDistanceText } from '../../core/format';
import { t } from '../../core/i18n';
import { vehicleName } from '../vehicles/vehicle_body';
import { h } from './profil_box';
import { groupByCurrency, hasRanking, type CompareRow } from './profil_rules';

/**
 * Vehicles ranked by cost per km, cheapest first, one ranking per currency (a TND figure and
 * a € figure say nothing about each other). Hidden until some currency has two vehicles.
 */
export function CompareSection({ rows }: { rows: readonly CompareRow[] }) {
  const groups = groupByCurrency(rows);
  if (!hasRanking(groups)) return null;
  const several = groups.length > 1;
  return (
    <>
      {h(t('cost_comparison_title'))}
      {groups.map((g) => (
        <section
          key={g.currency}
          className="rd-compare-group"
          aria-label={several ? g.currency : undefined}
        >
          {several && <div className="rd-compare-currency">{g.currency}</div>}
          {g.rows.map(({ vehicle, cost }, i) => {
            // A vehicle alone in its currency has nothing to be the cheapest of.
            const best = i === 0 && g.rows.length > 1;
            return (
              <div
                key={String(vehicle['id'] ?? i)}
                className={`rd-compare-row${best ? ' rd-compare-best' : ''}`}
              >
                {best && <IonIcon icon={ribbon} className="rd-compare-icon" aria-hidden="true" />}
                <span className="rd-compare-name">{vehicleName(vehicle)}</span>
                <span className="rd-compare-cost">
                  {isolate(costPerDistanceText(cost, vehicle['pays'] ?? 'TN'))}
                </span>
              </div>
            );
          })}
        </section>
      ))}
    </>
  );
}
