/*
 * Runs the back office as a child process on a fixed port and gives it databases of its own.
 * Starting spawns the command-line entry and polls its root page until it answers 200; a crash
 * kills the child, waits for its exit and starts again with the same port, folder and database
 * URL. A new database is created and dropped through short-lived connections to the base URL.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createServer as createNetServer, type AddressInfo } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';

const PRAZO_PRONTO_MS = 120_000;
const RAIZ = fileURLToPath(new URL('../..', import.meta.url));

export const pausa = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

export async function portaLivre(): Promise<number> {
  const s = createNetServer();
  // Port 0 makes the system pick an unused port; the close below is awaited so that the number can
  // be bound again.
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  const porta = (s.address() as AddressInfo).port;
  await new Promise<void>((r) => s.close(() => r()));
  return porta;
}

/** The back office in a process of its own, which a run may kill and start again on the same data. */
export class BackofficeProcesso {
  private filho?: ChildProcess;
  quedas = 0;
  constructor(
    readonly porta: number,
    private readonly pasta: string | undefined,
    private readonly databaseUrl: string | undefined,
    private readonly ambiente: NodeJS.ProcessEnv = {},
  ) {}

  /** The process's id while it runs. */
  get pid(): number | undefined {
    return this.filho?.pid;
  }

  async iniciar(): Promise<void> {
    const args = ['--import', 'tsx', join(RAIZ, 'backoffice/src/cli.ts'), 'start', '--port', String(this.porta)];
    if (this.pasta) args.push('--data', this.pasta);
    // Later spreads win, so `ambiente` can replace the password, but DATABASE_URL is settled
    // afterwards by `databaseUrl` alone.
    const env: NodeJS.ProcessEnv = { ...process.env, BACKOFFICE_ADMIN_PASSWORD: 'soak', ...this.ambiente };
    if (this.databaseUrl) env['DATABASE_URL'] = this.databaseUrl;
    else delete env['DATABASE_URL'];
    const filho = spawn(process.execPath, args, { cwd: RAIZ, env, stdio: ['ignore', 'ignore', 'pipe'] });
    let erros = '';
    // Reading the pipe keeps the child from blocking on a full one; only the last 4000 characters
    // are held.
    filho.stderr?.on('data', (d: Buffer) => (erros = (erros + String(d)).slice(-4000)));
    this.filho = filho;
    const limite = Date.now() + PRAZO_PRONTO_MS;
    for (;;) {
      if (filho.exitCode !== null) throw new Error(`the back office stopped at start: ${erros.slice(-2000)}`);
      // A refused connection counts as not ready yet, so the loop goes on.
      const pronto = await fetch(`http://127.0.0.1:${this.porta}/`).then(
        (r) => r.status === 200,
        () => false,
      );
      if (pronto) return;
      if (Date.now() > limite) throw new Error('the back office did not start in time');
      await pausa(100);
    }
  }

  /** SIGKILL, then a start on the same data at once. */
  async derrubar(): Promise<void> {
    if (!(await this.encerrar('SIGKILL'))) return;
    this.quedas += 1;
    await this.iniciar();
  }

  async parar(): Promise<void> {
    await this.encerrar('SIGTERM');
  }

  /** Sends `sinal` and waits for the process to end; false when none was running. */
  private async encerrar(sinal: NodeJS.Signals): Promise<boolean> {
    const filho = this.filho;
    if (!filho || filho.exitCode !== null) return false;
    // Listening before the signal is sent means the exit cannot be missed.
    const fim = new Promise((r) => filho.once('exit', r));
    filho.kill(sinal);
    await fim;
    return true;
  }
}

/** A fresh database on the PostgreSQL server of `base`, dropped by `apagar`. */
export async function bancoNovo(base: string): Promise<{ url: string; apagar(): Promise<void> }> {
  // Five random bytes give ten hex digits, so the name can stand unquoted in SQL, where an
  // identifier cannot be a parameter.
  const nome = `velari_soak_${randomBytes(5).toString('hex')}`;
  const admin = new pg.Client({ connectionString: base });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${nome}`);
  await admin.end();
  const url = new URL(base);
  url.pathname = `/${nome}`;
  return {
    url: url.toString(),
    async apagar() {
      const c = new pg.Client({ connectionString: base });
      await c.connect();
      // FORCE ends sessions still open on the database, which would otherwise make the drop fail.
      await c.query(`DROP DATABASE IF EXISTS ${nome} WITH (FORCE)`);
      await c.end();
    },
  };
}
