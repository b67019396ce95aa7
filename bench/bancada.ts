// What every browser benchmark does before it measures: the e2e ports free and the e2e build there.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { APP_BUILD, E2E_BACKOFFICE_PORT } from '../e2e/support/stack';

function portaLivre(porta: number): Promise<boolean> {
  return new Promise((ok) => {
    const s = createServer();
    s.once('error', () => ok(false));
    s.listen(porta, '127.0.0.1', () => s.close(() => ok(true)));
  });
}

export const mediana = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];

/** Stops the run when the e2e tests hold the stand-in's port, and builds the e2e app when missing (npm run bench builds it afresh first). */
export async function prepararBancada(): Promise<void> {
  if (!(await portaLivre(E2E_BACKOFFICE_PORT))) {
    console.error(`a porta ${E2E_BACKOFFICE_PORT} está em uso (testes e2e rodando?): rode este benchmark sozinho`);
    process.exit(2);
  }
  if (!existsSync(join(APP_BUILD, 'index.html'))) {
    console.log('gerando o build de e2e (npm run build -- --configuration e2e)…');
    execFileSync('npm', ['run', 'build', '--', '--configuration', 'e2e'], { stdio: 'inherit' });
  }
}

/** Runs a benchmark's body: a target missed (the body returns true) or an error fails the run. */
export function rodarBench(corpo: () => Promise<boolean>): void {
  corpo().then(
    (falhou) => {
      if (falhou) process.exitCode = 1;
    },
    (e) => {
      console.error(e);
      process.exit(1);
    },
  );
}
