import { describe, expect, it } from 'vitest';
import { startBackoffice } from '../src/index.ts';

describe('closing the back office', () => {
  it('leaves the embedded database closed even when a request was still waiting, so the process can end', async () => {
    const backoffice = await startBackoffice({ port: 0, seed: 'none' });
    // A picture request held back by the simulated latency reaches the database only after the close.
    backoffice.setFault('Imagem', { atrasoMs: 300 });
    const pedido = fetch(`${backoffice.url}/WebService/Imagem/ausente.jpg`).then(
      (r) => r.status,
      () => 'interrompido',
    );
    await backoffice.query('SELECT 1');
    await backoffice.close();
    expect(await pedido).toBe('interrompido');
    // Reopening it would leave a database thread running that nothing ever closes.
    await expect(backoffice.query('SELECT 1')).rejects.toThrow(/fechado/);
  });
});
