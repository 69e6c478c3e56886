// What a new user is most likely to want before saying anything, read from the device's
// languages: the country (and so the currency) of their first vehicle.
import { COUNTRY_CODES, type CountryCode } from '@rodalis/contract';

/** The default when no language names a country of use. */
export const DEFAULT_COUNTRY: CountryCode = 'TN';

/**
 * The first country of use named by the region of one of `locales` ("fr-FR" → FR, "ar-MA" →
 * MA), in the device's order of preference; the default when none names one.
 */
export function countryFromLocales(locales: readonly string[]): CountryCode {
  for (const locale of locales) {
    // Only a region the device names counts: a bare "fr" says nothing of where one drives.
    let region: string | undefined;
    try {
      region = new Intl.Locale(locale).region;
    } catch {
      continue;
    }
    if (region && (COUNTRY_CODES as readonly string[]).includes(region))
      return region as CountryCode;
  }
  return DEFAULT_COUNTRY;
}

/** The country the device's languages point at. */
export function deviceCountry(): CountryCode {
  const langs =
    typeof navigator !== 'undefined' ? (navigator.languages ?? [navigator.language]) : [];
  return countryFromLocales(langs.filter((l): l is string => typeof l === 'string'));
}
