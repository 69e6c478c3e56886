// What the entry sheet's tests start from: a petrol car at 10 000 km with a 50 L tank, and
// the form of a new refuel for it with an empty mileage.
import { newEntryForm, type EntryForm } from './entry_form';

export const TODAY = '2025-03-10';
export const car = { id: 7, type: 'essence', kmActuel: 10000, reservoir: 50, pays: 'TN' };

export function refuelForm(patch: Partial<EntryForm> = {}): EntryForm {
  return { ...newEntryForm(car, 'fuel', null, TODAY), kmField: '', ...patch };
}
