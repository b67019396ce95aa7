// The soak: N orders from D phones (two of them one customer) through the app's services, a share
// of the replies dropped after the back office answered, and optionally the back office killed and
// restarted at random moments; on PGlite, or on the PostgreSQL server of DATABASE_URL.
//   npm run soak                                  200 orders, 4 phones, 30% of replies dropped
//   npm run soak -- --orders 800 --kills          the back office killed every few seconds too
//   npm run soak -- --devices 2 --drop 0.5 --one-address --seed 7
// Prints one line "orders sent N, on server M, lost L, duplicated D, mixed X, lines wrong W" and
// exits non-zero unless L, D, X and W are all 0.
import '@angular/compiler';
import { EnvironmentInjector, platformCore } from '@angular/core';
import { linhaSoak, soak } from '../src/integration/soak-run';

function valor(nome: string, padrao: number): number {
  const i = process.argv.indexOf(nome);
  if (i < 0) return padrao;
  const n = Number(process.argv[i + 1]);
  if (!Number.isFinite(n) || n < 0) throw new Error(`${nome}: expected a number`);
  return n;
}

const opcoes = {
  pedidos: valor('--orders', 200),
  aparelhos: Math.max(1, Math.floor(valor('--devices', 4))),
  descarte: valor('--drop', 0.3),
  quedas: process.argv.includes('--kills'),
  umEndereco: process.argv.includes('--one-address'),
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
  `${opcoes.databaseUrl ? 'PostgreSQL' : 'PGlite'}, ${opcoes.aparelhos} phones, ${Math.round(opcoes.descarte * 100)}% of replies dropped, ` +
    `${r.quedas} kills, ${Math.round((Date.now() - inicio) / 1000)} s\n`,
);
console.log(linhaSoak(r));
process.exit(r.perdidos + r.duplicados + r.misturados + r.linhasErradas === 0 ? 0 : 1);
