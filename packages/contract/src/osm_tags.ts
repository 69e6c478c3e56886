// What OpenStreetMap tags say of a place, read the same way by the server (charging points
// it imports) and the app (fuel stations it asks for).

type Tags = Record<string, unknown>;

const MAX_TEXT = 200;

function tag(tags: Tags, key: string): string {
  const v = tags[key];
  return typeof v === 'string' ? v.trim() : '';
}

/** "12 Rue X, 75001 Paris" from addr:full, or from number, street, postcode and city. */
export function addressFromTags(tags: Tags): string | undefined {
  const full = tag(tags, 'addr:full');
  if (full) return full.slice(0, MAX_TEXT);
  const street = [tag(tags, 'addr:housenumber'), tag(tags, 'addr:street')]
    .filter(Boolean)
    .join(' ');
  const city = [tag(tags, 'addr:postcode'), tag(tags, 'addr:city')].filter(Boolean).join(' ');
  const text = [street, city].filter(Boolean).join(', ');
  return text === '' ? undefined : text.slice(0, MAX_TEXT);
}
