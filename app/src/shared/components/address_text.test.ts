import { describe, expect, it } from 'vitest';
import { addressPieces } from './address_text';

describe('an address wraps after "@" and before a dot, never inside a word', () => {
  it.each([
    ['e2e.09fb45ff929d@example.com', ['e2e', '.09fb45ff929d@', 'example', '.com']],
    ['nour@mail.example.co.uk', ['nour@', 'mail', '.example', '.co', '.uk']],
    ['plain', ['plain']],
    ['', []],
  ])('%s', (address, pieces) => {
    expect(addressPieces(address)).toEqual(pieces);
    expect(addressPieces(address).join('')).toBe(address);
  });
});
