import { describe, expect, it } from 'vitest';
import { addressFromTags } from './osm_tags';

describe('the address OpenStreetMap tags give', () => {
  it.each([
    [{ 'addr:full': '3 Avenue Habib Bourguiba, Tunis' }, '3 Avenue Habib Bourguiba, Tunis'],
    [
      {
        'addr:housenumber': '12',
        'addr:street': 'Rue de Rivoli',
        'addr:postcode': '75001',
        'addr:city': 'Paris',
      },
      '12 Rue de Rivoli, 75001 Paris',
    ],
    [{ 'addr:city': 'Sfax' }, 'Sfax'],
    [{ name: 'no address' }, undefined],
  ])('address of %j', (tags, address) => {
    expect(addressFromTags(tags)).toBe(address);
  });
});
