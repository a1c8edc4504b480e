/*
 * Checks that picker text is reduced to plain lower-case letters without accents or blanks, while
 * signs such as `&` and `<` stay.
 */
import { describe, expect, it } from 'vitest';
import { filterText } from '../../app/FormBuilder/FieldRelationEntityMany';

describe('the earlier many-record picker', () => {
  it.each([
    ['Limón', 'limon'],
    ['  Pera   de  Lleida ', 'peradelleida'],
    ['ÁÉÍÓÚ àèìòù ñ ç', 'aeiouaeiounc'],
    ['Olivo <oeste> & co', 'olivo<oeste>&co'],
  ])('finds %j by %j: no accents, no blanks, lower case', (text, found) => {
    expect(filterText(text)).toBe(found);
  });
});
