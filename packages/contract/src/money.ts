// Currencies and rounding of amounts. Amounts are stored in the vehicle's own currency; the app
// rounds with these same rules so a figure reads the same on screen, in exports and in answers.

export type Currency = 'TND' | 'MAD' | 'DZD' | '€';
export type CountryCode = 'TN' | 'MA' | 'DZ' | 'FR' | 'IT';

/** Countries of use, in the order the vehicle sheet offers them. */
export const COUNTRY_CODES: readonly CountryCode[] = ['TN', 'MA', 'DZ', 'FR', 'IT'];

const CURRENCY_BY_COUNTRY: Record<CountryCode, Currency> = {
  TN: 'TND',
  MA: 'MAD',
  DZ: 'DZD',
  FR: '€',
  IT: '€',
};

/** Currency of a vehicle's amounts from its "pays"; any other code, or none, is TND. */
export function currencyOf(pays: unknown): Currency {
  return typeof pays === 'string' && Object.hasOwn(CURRENCY_BY_COUNTRY, pays)
    ? CURRENCY_BY_COUNTRY[pays as CountryCode]
    : 'TND';
}

/** Decimals of the currency's minor unit: the millime makes TND 3, the others 2. */
export function minorDigits(currency: Currency): number {
  return currency === 'TND' ? 3 : 2;
}

/**
 * Rounds half away from zero to `digits` decimals. The value is first cut to 15 significant
 * digits so that binary noise (1.0005 held as 1.000499999…) does not decide the rounding.
 * Non-finite values come back unchanged.
 */
export function roundHalfAway(value: number, digits: number): number {
  if (!Number.isFinite(value)) return value;
  const factor = 10 ** digits;
  const abs = Number(Math.abs(value).toPrecision(15));
  const scaled = Number((abs * factor).toPrecision(15));
  const rounded = Math.round(scaled) / factor;
  // Math.round rounds .5 up, which is away from zero for the absolute value.
  return value < 0 && rounded !== 0 ? -rounded : rounded;
}

/** Rounds an amount to the minor unit of its currency, half away from zero. */
export function roundMoney(value: number, currency: Currency): number {
  return roundHalfAway(value, minorDigits(currency));
}
