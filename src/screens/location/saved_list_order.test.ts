/*
 * Checks the list search from both ends: which records a typed query finds, and what the shared
 * folding makes of special letters. The queries are plain ASCII while the records hold accents and
 * ligatures.
 */
import { describe, expect, it } from 'vitest';
import { LocationModel } from '../../models/location_model';
import { fold, savedListView } from './saved_list_order';

function place(name: string, addresses: string[] = []): LocationModel {
  return Object.assign(new LocationModel(), { name, latitude: 0, longitude: 0, postalCode: '-', addresses });
}

describe('list search', () => {
  const list = [
    place('Sacré-Cœur', ['35 Rue du Chevalier de la Barre, 75018 Paris']),
    place('Lake', ['Straße des 17. Juni, Berlin']),
    place('Æbeltoft harbour'),
    place('Søndre Ølstykke', ['Łódź, Plac Wolności']),
    place('ﬁeld office'),
  ];
  // "oldest" keeps the order of the list, so the results depend on the filter alone.
  const names = (query: string) => savedListView(list, query, 'oldest').map((p) => p.name);

  // Words match separately: "chevalier 75018" finds one address though other words stand between
  // them.
  it.each<[string, string[]]>([
    ['coeur', ['Sacré-Cœur']],
    ['SACRE COEUR', ['Sacré-Cœur']],
    ['sacre', ['Sacré-Cœur']],
    ['strasse', ['Lake']],
    ['STRASSE berlin', ['Lake']],
    ['aebeltoft', ['Æbeltoft harbour']],
    ['olstykke', ['Søndre Ølstykke']],
    ['lodz', ['Søndre Ølstykke']],
    ['field', ['ﬁeld office']],
    ['chevalier 75018', ['Sacré-Cœur']],
    ['nowhere', []],
  ])('"%s" finds %j in names and address lines', (query, expected) => {
    expect(names(query)).toEqual(expected);
  });

  it('folds both sides the same way', () => {
    expect(fold('Cœur ß Æ')).toBe('coeur ss ae');
  });
});
