import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { dirname, resolve } from 'node:path';

function vivo(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * One process at a time on a PGlite data folder: a second one would corrupt it. Answers the
 * release. A mark left by a process that died is taken over.
 */
export async function travarPasta(pasta: string): Promise<() => Promise<void>> {
  // Beside the folder, not in it: the folder belongs to the database engine.
  const marca = `${resolve(pasta)}.lock`;
  await mkdir(dirname(marca), { recursive: true });
  const dono = Number((await readFile(marca, 'utf8').catch(() => '')).trim());
  if (Number.isInteger(dono) && dono > 0 && dono !== process.pid && vivo(dono)) {
    throw new Error(`A pasta de dados ${pasta} está em uso pelo processo ${dono}: pare o back office ou use o console.`);
  }
  await writeFile(marca, String(process.pid));
  return async () => {
    await rm(marca, { force: true });
  };
}
