import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';

/** Folders this process has open. */
const abertas = new Set<string>();

function vivo(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * One back office at a time on a PGlite data folder: a second one would corrupt it. Answers the
 * release. A mark left by a process that died is taken over.
 */
export async function travarPasta(pasta: string): Promise<() => Promise<void>> {
  // The engine ignores a foreign file in its folder, so the mark sits in the folder it guards.
  const caminho = resolve(pasta);
  if (abertas.has(caminho)) throw new Error(`A pasta de dados ${pasta} já está em uso por este processo.`);
  await mkdir(caminho, { recursive: true });
  const marca = join(caminho, 'backoffice.pid');
  const dono = Number((await readFile(marca, 'utf8').catch(() => '')).trim());
  if (Number.isInteger(dono) && dono > 0 && dono !== process.pid && vivo(dono)) {
    throw new Error(`A pasta de dados ${pasta} está em uso pelo processo ${dono}: pare o back office ou use o console.`);
  }
  await writeFile(marca, String(process.pid));
  abertas.add(caminho);
  return async () => {
    abertas.delete(caminho);
    await rm(marca, { force: true });
  };
}
