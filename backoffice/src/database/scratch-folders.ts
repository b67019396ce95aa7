import { accessSync, constants, rmSync } from 'node:fs';
import { chmod, cp, lstat, mkdtemp, readdir, rm, statfs } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { execFile } from 'node:child_process';
import { processoVivo } from './data-lock.ts';

/**
 * Folders the embedded engine works in besides the company's data folder: the whole database
 * when it runs "in memory", and the copies a long statement is moved onto. Each is named after
 * the process that made it, so that what a process killed outright left behind is removed by the
 * next one to start, and none of another running process is touched.
 */
const PREFIXO = 'velari-pglite-';
const DE_UM_PROCESSO = /^velari-pglite-(?:banco|copia)-(\d+)-/;

const criadas = new Set<string>();
process.once('exit', () => {
  for (const p of criadas) rmSync(p, { recursive: true, force: true });
});

/** A folder kept in memory where the system has one (as an in-memory database was), else the temporary folder. */
export function pastaNaMemoria(): string {
  try {
    accessSync('/dev/shm', constants.W_OK);
    return '/dev/shm';
  } catch {
    return tmpdir();
  }
}

/** A new folder of this process under `base`, readable by its owner only; removed at exit at the latest. */
export async function criarPasta(base: string, tipo: 'banco' | 'copia'): Promise<string> {
  const p = await mkdtemp(join(base, `${PREFIXO}${tipo}-${process.pid}-`));
  criadas.add(p);
  await chmod(p, 0o700);
  return p;
}

export async function removerPasta(p: string): Promise<void> {
  criadas.delete(p);
  await rm(p, { recursive: true, force: true });
}

const varridas = new Set<string>();

/** Removes, once per process, the folders under `base` left by processes that no longer run. */
export async function removerSobras(base: string): Promise<void> {
  if (varridas.has(base)) return;
  varridas.add(base);
  const nomes = await readdir(base).catch(() => [] as string[]);
  for (const nome of nomes) {
    const dono = Number(DE_UM_PROCESSO.exec(nome)?.[1]);
    if (!dono || dono === process.pid || (await processoVivo(dono))) continue;
    await rm(join(base, nome), { recursive: true, force: true }).catch(() => undefined);
  }
}

/** Bytes the files under a folder take. */
export async function tamanhoPasta(p: string): Promise<number> {
  let total = 0;
  for (const e of await readdir(p, { withFileTypes: true, recursive: true })) {
    if (e.isFile()) total += (await lstat(join(e.parentPath, e.name)).catch(() => ({ size: 0 }))).size;
  }
  return total;
}

/** Bytes still free on the file system of `p`. */
export async function espacoLivre(p: string): Promise<number> {
  const s = await statfs(p);
  return s.bavail * s.bsize;
}

/**
 * The engine creates its files readable and writable by everyone: the company's data is for the
 * owner alone, files 600 and folders 700.
 */
export async function restringirPasta(p: string): Promise<void> {
  await chmod(p, 0o700);
  for (const e of await readdir(p, { withFileTypes: true, recursive: true })) {
    const caminho = join(e.parentPath, e.name);
    if (e.isDirectory()) await chmod(caminho, 0o700).catch(() => undefined);
    else if (e.isFile()) await chmod(caminho, 0o600).catch(() => undefined);
  }
}

/** Copies a data folder; the system's own copy where there is one, being many times faster. */
export async function copiarPasta(de: string, para: string): Promise<void> {
  const semMarca = (origem: string) => !origem.endsWith('backoffice.pid');
  if (process.platform === 'win32') {
    await cp(de, para, { recursive: true, filter: semMarca });
    return;
  }
  await new Promise<void>((resolve, reject) => execFile('cp', ['-R', `${de}/.`, para], (e) => (e ? reject(e) : resolve())));
  await rm(join(para, 'backoffice.pid'), { force: true });
}
