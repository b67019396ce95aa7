/*
 * Compares each copied picture with the library constant of the same name, so any difference
 * fails.
 */
import * as ionicons from 'ionicons/icons';
import { icones } from './icones-iniciais';

describe('the first screen icons', () => {
  it.each(Object.keys(icones) as (keyof typeof icones)[])('%s is the picture of the icon library', (nome) => {
    expect(icones[nome]).toBe(ionicons[nome]);
  });
});
