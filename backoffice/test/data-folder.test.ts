/*
 * Exercises a back office that keeps its database in a folder on disk: what survives a restart,
 * who may hold the folder, and which permissions its contents get. Holding is recorded in a
 * `backoffice.pid` mark with a process number and that process's start time, and several tests
 * write or read this mark directly. Those that judge a holder read `/proc`, so they need Linux.
 * Every temporary folder is listed for removal at the end.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startBackoffice } from '../src/index.ts';
import { travarPasta } from '../src/database/data-lock.ts';
import { iniciar } from './support.ts';

/**
 * A process that is not this one's child: a shell starts it in the background and then becomes a
 * program that never reaps children, so once killed it stays a zombie, as a killed back office does
 * until its parent gets to it. Both run in a process group of their own, which `encerrar` ends whole.
 */
async function processoAlheio(): Promise<{ pid: number; encerrar(): Promise<void> }> {
  // The shell prints the number of the background sleep, then `exec` replaces the shell itself
  // with another sleep. Being detached makes it the leader of a new process group, which both
  // sleeps share.
  const pai = spawn('sh', ['-c', 'sleep 300 & echo $!; exec sleep 300'], { stdio: ['ignore', 'pipe', 'ignore'], detached: true });
  const saiu = new Promise<void>((resolve) => pai.once('exit', () => resolve()));
  const pid = await new Promise<number>((resolve) => pai.stdout.once('data', (d: Buffer) => resolve(Number(String(d).trim()))));
  return {
    pid,
    encerrar: async () => {
      // A negative number signals the whole group, so the background sleep goes as well as its
      // parent. Waiting for the exit keeps the parent from outliving the test.
      process.kill(-pai.pid!, 'SIGKILL');
      await saiu;
    },
  };
}

/**
 * The state letter follows the command name, which `/proc` puts in parentheses and which may hold
 * spaces; cutting at the closing one avoids counting fields through it. 'Z' is a zombie.
 */
const estado = async (pid: number) => (await readFile(`/proc/${pid}/stat`, 'utf8')).split(') ')[1]?.[0];

describe('persistent data folder', () => {
  const pastas: string[] = [];
  afterAll(async () => {
    for (const p of pastas) await rm(p, { recursive: true, force: true });
  });

  it('seeds once, keeps data between starts, shows a generated console password only once and is used by one process at a time', async () => {
    const pasta = await mkdtemp(join(tmpdir(), 'velari-bo-'));
    pastas.push(pasta);
    const dados = join(pasta, 'db');
    const primeiro = await startBackoffice({ port: 0, dataDir: dados });
    try {
      expect(primeiro.adminPassword).toMatch(/^[\w-]{20,}$/);
      // The first instance is still running, so this start must fail without disturbing it; the
      // update that follows goes through the first one.
      await expect(startBackoffice({ port: 0, dataDir: dados })).rejects.toThrow(/em uso/);
      await primeiro.query(`UPDATE produto SET descricao = 'Coxinha da Casa' WHERE codproduto = 101`);
    } finally {
      await primeiro.close();
    }
    const segundo = await startBackoffice({ port: 0, dataDir: dados });
    try {
      // An empty password tells the caller that none was generated this time. The one from the
      // first start must still open the console, which the request below proves, and the single
      // company row shows that the seed did not run twice.
      expect(segundo.adminPassword).toBe('');
      expect(await segundo.query('SELECT descricao FROM produto WHERE codproduto = 101')).toEqual([{ descricao: 'Coxinha da Casa' }]);
      expect(await segundo.query('SELECT count(*)::int AS n FROM empresa')).toEqual([{ n: 1 }]);
      const r = await fetch(`${segundo.url}/admin/`, {
        headers: { Authorization: `Basic ${Buffer.from(`admin:${primeiro.adminPassword}`).toString('base64')}` },
      });
      expect(r.status).toBe(200);
    } finally {
      await segundo.close();
    }
  });

  it.each([
    { caso: 'running', morto: false, outroInicio: false, tomada: false },
    { caso: 'killed and not yet reaped', morto: true, outroInicio: false, tomada: true },
    { caso: 'a later process with the same number', morto: false, outroInicio: true, tomada: true },
  ])('a mark left by a holder that is $caso is taken over at once only when the holder is gone', async ({ morto, outroInicio, tomada }) => {
    const pasta = await mkdtemp(join(tmpdir(), 'velari-bo-'));
    pastas.push(pasta);
    const dono = await processoAlheio();
    try {
      // Cut after the command name, index 0 is field 3 of the stat line, so index 19 is field 22,
      // the start time of the process in clock ticks since boot.
      const [inicio] = (await readFile(`/proc/${dono.pid}/stat`, 'utf8')).split(') ')[1].split(' ').slice(19, 20);
      // Adding 1 to the start time gives a mark whose number belongs to a live process that began
      // at another moment, as happens when the system reuses a number.
      await writeFile(join(pasta, 'backoffice.pid'), `${dono.pid} ${outroInicio ? Number(inicio) + 1 : inicio}`);
      if (morto) {
        process.kill(dono.pid, 'SIGKILL');
        // The signal takes effect a moment later. Locking before the process is a zombie would
        // test a running holder instead.
        await expect.poll(() => estado(dono.pid)).toBe('Z');
      }
      const travar = travarPasta(pasta);
      if (!tomada) {
        await expect(travar).rejects.toThrow(new RegExp(`em uso pelo processo ${dono.pid}`));
        return;
      }
      const liberar = await travar;
      // Taking over rewrites the mark with this process's own number and start time.
      expect(await readFile(join(pasta, 'backoffice.pid'), 'utf8')).toMatch(new RegExp(`^${process.pid} \\d+$`));
      await liberar();
    } finally {
      await dono.encerrar();
    }
  });

  it('lets a data folder go when the database in it does not open', async () => {
    const pasta = await mkdtemp(join(tmpdir(), 'velari-bo-'));
    pastas.push(pasta);
    // A folder the engine takes for another version's data and refuses to open.
    await writeFile(join(pasta, 'PG_VERSION'), '9\n');
    // The second round is the real check: had the first failed start kept the folder, this one
    // would be refused as in use and not for the database's own reason.
    for (let vez = 0; vez < 2; vez++) {
      const erro = await startBackoffice({ port: 0, dataDir: pasta }).then(
        () => undefined,
        (e: Error) => e.message,
      );
      expect(erro).toBeDefined();
      expect(erro).not.toMatch(/em uso/);
    }
    await expect(readFile(join(pasta, 'backoffice.pid'), 'utf8')).rejects.toThrow(/ENOENT/);
  });

  it.skipIf(!process.env['TEST_DATABASE_URL'])('takes no data folder lock with a PostgreSQL server', async () => {
    const pasta = await mkdtemp(join(tmpdir(), 'velari-bo-'));
    pastas.push(pasta);
    // Locks the folder before the server starts. The listing and the unchanged mark afterwards
    // show that the back office neither wrote data there nor touched the mark.
    const outra = await travarPasta(pasta);
    const marca = await readFile(join(pasta, 'backoffice.pid'), 'utf8');
    try {
      // this process holds the folder already: a back office that tried to lock it would refuse to start
      const i = await iniciar('postgres', { dataDir: pasta });
      try {
        expect(await i.bo.query('SELECT count(*)::int AS n FROM empresa')).toEqual([{ n: 1 }]);
      } finally {
        await i.encerrar();
      }
      expect(await readdir(pasta)).toEqual(['backoffice.pid']);
      expect(await readFile(join(pasta, 'backoffice.pid'), 'utf8')).toBe(marca);
    } finally {
      await outra();
    }
  });

  it('keeps the company data for its owner alone: files 600, folders 700, while it runs and after it stops', async () => {
    const pasta = await mkdtemp(join(tmpdir(), 'velari-bo-'));
    pastas.push(pasta);
    const dados = join(pasta, 'db');
    // Collects the distinct kinds and permission bits found, so one stray file with other
    // permissions adds an entry and breaks the comparison. The listing leaves out the folder
    // itself, which is therefore added separately.
    const abertos = async () => {
      const modos = new Set<string>();
      for (const e of await readdir(dados, { withFileTypes: true, recursive: true })) {
        const modo = (await stat(join(e.parentPath, e.name))).mode & 0o777;
        modos.add(`${e.isDirectory() ? 'pasta' : 'arquivo'} ${modo.toString(8)}`);
      }
      modos.add(`raiz ${((await stat(dados)).mode & 0o777).toString(8)}`);
      return [...modos].sort();
    };
    const bo = await startBackoffice({ port: 0, adminPassword: 'x', dataDir: dados });
    try {
      expect(await abertos()).toEqual(['arquivo 600', 'pasta 700', 'raiz 700']);
      // Makes the engine create files after start-up, so the second check also covers files born
      // while running and those written on closing.
      await bo.query('CREATE TABLE backoffice.nova_tabela (n integer)');
    } finally {
      await bo.close();
    }
    expect(await abertos()).toEqual(['arquivo 600', 'pasta 700', 'raiz 700']);
  });
});
