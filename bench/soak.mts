// The soak: orders from several phones (two of them one customer) through the app's own
// transmission, all phones behind one network address unless told otherwise, a share of the
// replies dropped after the back office committed, optionally the back office killed and restarted
// at random moments; on PGlite, or on the PostgreSQL server of DATABASE_URL.
//   npm run soak                                  up to 200 orders in at most 3 minutes, 4 phones, 30% of replies dropped
//   npm run soak -- --pace 5-15                   each phone at a reseller's pace: 5 to 15 s between its orders
//   npm run soak -- --kills --own-addresses       the back office killed every few seconds; each phone its own address
//   npm run soak -- --orders 800 --minutes 10 --devices 6 --drop 0.5 --seed 7
// Prints one line "orders sent N, on server M, lost L, duplicated D, mixed X, lines wrong W, fields wrong F"
// and exits non-zero unless L, D, X, W and F are all 0.
import '@angular/compiler';
import { EnvironmentInjector, platformCore } from '@angular/core';
import { linhaContagem, tudoCerto } from '../src/integration/order-tally';
import { soak } from '../src/integration/soak-run';
import { valor } from './argumentos';

function ritmo(): [number, number] | undefined {
  const i = process.argv.indexOf('--pace');
  if (i < 0) return undefined;
  const m = /^(\d+(?:\.\d+)?)(?:-(\d+(?:\.\d+)?))?$/.exec(process.argv[i + 1] ?? '');
  if (!m) throw new Error('--pace: expected seconds, as 10 or 5-15');
  const de = Number(m[1]);
  const ate = m[2] === undefined ? de : Number(m[2]);
  if (ate < de) throw new Error('--pace: the second number must not be smaller than the first');
  return [de, ate];
}

const opcoes = {
  pedidos: valor('--orders', 200),
  aparelhos: Math.max(1, Math.floor(valor('--devices', 4))),
  descarte: valor('--drop', 0.3),
  quedas: process.argv.includes('--kills'),
  enderecosProprios: process.argv.includes('--own-addresses'),
  ritmo: ritmo(),
  duracaoMs: valor('--minutes', 3) * 60_000,
  semente: valor('--seed', 20261224),
  databaseUrl: process.env['DATABASE_URL'] || undefined,
  log: (texto: string) => process.stderr.write(`${texto}\n`),
};

const inicio = Date.now();
const r = await soak(opcoes, platformCore().injector as EnvironmentInjector).catch((e: unknown) => {
  process.stderr.write(`soak stopped: ${e instanceof Error ? e.message : String(e)}\n`);
  process.exit(2);
});
process.stderr.write(
  `${opcoes.databaseUrl ? 'PostgreSQL' : 'PGlite'}, ${opcoes.aparelhos} phones ${opcoes.enderecosProprios ? 'with their own addresses' : 'behind one address'}, ` +
    `${opcoes.ritmo ? `${opcoes.ritmo.join('-')} s between a phone's orders` : 'machine pace'}, ${Math.round(opcoes.descarte * 100)}% of replies dropped, ` +
    `${r.quedas} kills, ${r.desistencias} transmissions given up, ${r.presos} left in transmission, ${Math.round((Date.now() - inicio) / 1000)} s\n`,
);
console.log(linhaContagem(r));
process.exit(tudoCerto(r) && r.presos === 0 ? 0 : 1);
