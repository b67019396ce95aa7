import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';

/** Folders this process has open. */
const abertas = new Set<string>();

/** State and start time of a process from /proc; nothing where there is no /proc (not Linux). */
async function estadoProc(pid: number): Promise<{ estado: string; inicio: string } | null | undefined> {
  const texto = await readFile(`/proc/${pid}/stat`, 'utf8').catch((e: NodeJS.ErrnoException) => (e.code === 'ENOENT' ? null : undefined));
  if (texto === null) return (await readFile('/proc/self/stat', 'utf8').catch(() => undefined)) === undefined ? undefined : null;
  if (texto === undefined) return undefined;
  // The command name may hold spaces and parentheses: the fields after it start past the last ")".
  const campos = texto.slice(texto.lastIndexOf(')') + 2).split(' ');
  return { estado: campos[0] ?? '', inicio: campos[19] ?? '' };
}

/**
 * The holder of a mark is still running. A process killed a moment ago stays a zombie until its
 * parent reaps it and still answers the signal test, so on Linux its state is read too; and the
 * start time written with the mark tells a holder from another process that got its number since.
 */
export async function processoVivo(pid: number, inicio?: string): Promise<boolean> {
  try {
    process.kill(pid, 0);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EPERM') return false;
  }
  const proc = await estadoProc(pid);
  if (proc === undefined) return true;
  if (proc === null || proc.estado === 'Z' || proc.estado === 'X' || proc.estado === 'x') return false;
  return !inicio || proc.inicio === inicio;
}

/**
 * One back office at a time on a PGlite data folder: a second one would corrupt it. Answers the
 * release. A mark left by a process that died is taken over at once.
 */
export async function travarPasta(pasta: string): Promise<() => Promise<void>> {
  // The engine ignores a foreign file in its folder, so the mark sits in the folder it guards.
  const caminho = resolve(pasta);
  if (abertas.has(caminho)) throw new Error(`A pasta de dados ${pasta} já está em uso por este processo.`);
  await mkdir(caminho, { recursive: true });
  const marca = join(caminho, 'backoffice.pid');
  const [pidTexto, inicio] = (await readFile(marca, 'utf8').catch(() => '')).trim().split(/\s+/);
  const dono = Number(pidTexto);
  if (Number.isInteger(dono) && dono > 0 && dono !== process.pid && (await processoVivo(dono, inicio))) {
    throw new Error(`A pasta de dados ${pasta} está em uso pelo processo ${dono}: pare o back office ou use o console.`);
  }
  const proprio = await estadoProc(process.pid);
  await writeFile(marca, proprio ? `${process.pid} ${proprio.inicio}` : String(process.pid));
  abertas.add(caminho);
  return async () => {
    abertas.delete(caminho);
    await rm(marca, { force: true });
  };
}
