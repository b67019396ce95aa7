/*
 * Watches the scratch folder from outside while PGlite back offices work in it. One case samples
 * how many copies exist while long statements run together, another checks that a long read sees
 * the latest committed value, and the last kills a child process and starts a new back office over
 * the folder it left. Folders made by pastaNova are remembered and removed once the tests end.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startBackoffice } from '../src/index.ts';
import { iniciar, sql } from './support.ts';

const pastas: string[] = [];
afterAll(async () => {
  for (const p of pastas) await rm(p, { recursive: true, force: true });
});

async function pastaNova(): Promise<string> {
  const p = await mkdtemp(join(tmpdir(), 'velari-trabalho-'));
  pastas.push(p);
  return p;
}

/**
 * The prefix tells copies from the main database's own folder, which starts with
 * velari-pglite-banco- and stays while the back office runs.
 */
const copias = async (pasta: string) => (await readdir(pasta)).filter((n) => n.startsWith('velari-pglite-copia-'));

describe('copies of the data for long statements', () => {
  it('makes at most one copy per lane, only for a statement with a lane, and removes every copy', async () => {
    const trabalho = await pastaNova();
    const i = await iniciar('pglite', { scratchDir: trabalho, sqlTimeoutMs: 3000 });
    try {
      let maior = 0;
      let olhando = true;
      // Runs beside the statements and keeps the highest count seen. setImmediate gives the event
      // loop back between looks, so the requests can progress.
      const olhar = (async () => {
        while (olhando) {
          maior = Math.max(maior, (await copias(trabalho)).length);
          await new Promise((r) => setImmediate(r));
        }
      })();
      const longo = 'SELECT count(*) FROM generate_series(1, 100000) a, generate_series(1, 100000) b';
      // Five at once, more than the two copies allowed below, so some have to share or go without.
      const respostas = await Promise.all(Array.from({ length: 5 }, () => sql(i.bo, longo)));
      olhando = false;
      await olhar;
      expect(respostas).toEqual(Array(5).fill(['#ERRO#', 'O comando passou do tempo limite de 3 s e foi interrompido.']));
      expect(maior).toBeGreaterThanOrEqual(1);
      expect(maior).toBeLessThanOrEqual(2);
      // Polled, because a copy may be removed shortly after its statement has been answered.
      await expect.poll(() => copias(trabalho)).toEqual([]);
    } finally {
      await i.encerrar();
    }
    // After closing, the main database's folder must be gone as well, not just the copies.
    expect(await readdir(trabalho)).toEqual([]);
  });

  it('shows a long read moved to a lane what was committed before it was sent, each time', async () => {
    const i = await iniciar('pglite', { sqlTimeoutMs: 30_000 });
    try {
      // Past the main engine's slice: moved, and found long on its lane, the same text then goes
      // straight to a lane, its copy made with the main engine idle.
      const longo =
        'SELECT (SELECT valorminimovenda FROM padraoaplicativo_aplicativo WHERE codempresa = 1), count(*) FROM generate_series(1, 2000) a, generate_series(1, 2000) b';
      for (const valor of [151, 152, 153]) {
        await i.bo.query('UPDATE padraoaplicativo SET valorminimovenda = $1 WHERE codempresa = 1', [valor]);
        // Two columns make a nested row, and 2000 x 2000 gives the 4,000,000. A copy reused from
        // an earlier round would still show 151 when 152 is expected.
        expect(await sql(i.bo, longo)).toEqual([[valor, 4_000_000]]);
      }
    } finally {
      await i.encerrar();
    }
  });

  it('removes at the next start what a back office killed outright left behind', async () => {
    const trabalho = await pastaNova();
    const programa = `
      const modulo = await import(${JSON.stringify(new URL('../src/index.ts', import.meta.url).pathname)});
      const { startBackoffice } = modulo.startBackoffice ? modulo : modulo.default;
      await startBackoffice({ port: 0, adminPassword: 'x', scratchDir: ${JSON.stringify(trabalho)} });
      console.log('pronto');
      setInterval(() => undefined, 1000);`;
    // The script lives in another folder, so that trabalho holds nothing but what the back office
    // creates.
    const arquivo = join(await pastaNova(), 'back-office.mts');
    await writeFile(arquivo, programa);
    const filho = spawn(process.execPath, ['--import', 'tsx', arquivo], { stdio: ['ignore', 'pipe', 'inherit'] });
    await new Promise<void>((resolve, reject) => {
      filho.stdout.on('data', (d: Buffer) => String(d).includes('pronto') && resolve());
      // Matters for an exit before 'pronto'. The later kill also fires it, but by then the promise
      // is settled and the call does nothing.
      filho.once('exit', (c) => reject(new Error(`o processo saiu (${c})`)));
    });
    const deixadas = await readdir(trabalho);
    expect(deixadas).toEqual([expect.stringMatching(new RegExp(`^velari-pglite-banco-${filho.pid}-`))]);
    // Listening starts before the kill, so the exit cannot be missed.
    const saiu = new Promise((r) => filho.once('exit', r));
    // SIGKILL cannot be caught, so the child has no chance to clean up; the listing after it
    // confirms the folder stayed.
    filho.kill('SIGKILL');
    await saiu;
    expect(await readdir(trabalho)).toEqual(deixadas);

    const bo = await startBackoffice({ port: 0, adminPassword: 'x', scratchDir: trabalho });
    try {
      const agora = await readdir(trabalho);
      expect(agora).toHaveLength(1);
      // The single folder left bears this process's pid, so the dead child's has been removed.
      expect(agora[0]).toMatch(new RegExp(`^velari-pglite-banco-${process.pid}-`));
      // The mask drops the file type bits and leaves the permissions: access for the owner alone.
      expect((await stat(join(trabalho, agora[0]))).mode & 0o777).toBe(0o700);
    } finally {
      await bo.close();
    }
  });
});
