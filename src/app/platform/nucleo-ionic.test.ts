/*
 * Checks by identity, export by export, that each function re-exported here is the very one
 * Ionic's index exposes.
 */
import * as Ionic from '@ionic/core/components';
import * as nucleo from './nucleo-ionic';

describe("Ionic's start, platform detection and animations taken from its own files", () => {
  it.each(Object.keys(nucleo) as (keyof typeof nucleo)[])('%s is the function the components index exports', (nome) => {
    expect(nucleo[nome]).toBeTypeOf('function');
    expect(nucleo[nome]).toBe(Ionic[nome]);
  });
});
