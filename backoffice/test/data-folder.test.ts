import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startBackoffice } from '../src/index.ts';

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
    let segundo;
    try {
      expect(primeiro.adminPassword).toMatch(/^[\w-]{20,}$/);
      await expect(startBackoffice({ port: 0, dataDir: dados })).rejects.toThrow(/em uso/);
      await primeiro.query(`UPDATE produto SET descricao = 'Coxinha da Casa' WHERE codproduto = 101`);
    } finally {
      await primeiro.close();
    }
    segundo = await startBackoffice({ port: 0, dataDir: dados });
    try {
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
});
