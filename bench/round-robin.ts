import { connect, createServer, type AddressInfo, type Server, type Socket } from 'node:net';

/**
 * A plain TCP balancer in front of several back-office processes: each new connection goes to the
 * next process in turn, from the caller's own address (loopback), so the back office still sees
 * every phone's address as its own. It knows nothing of HTTP: a kept-alive connection stays on the
 * process it reached, and the calls of one phone land on whichever process its connections reached.
 */
export async function iniciarRodizio(portas: number[]): Promise<{ porta: number; fechar(): Promise<void> }> {
  let proxima = 0;
  const abertas = new Set<Socket>();
  const server: Server = createServer((entrada) => {
    const porta = portas[proxima++ % portas.length];
    const saida = connect({ host: '127.0.0.1', port: porta, localAddress: entrada.remoteAddress });
    for (const s of [entrada, saida]) {
      abertas.add(s);
      s.on('close', () => abertas.delete(s));
      s.on('error', () => (entrada.destroy(), saida.destroy()));
    }
    entrada.pipe(saida);
    saida.pipe(entrada);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    porta: (server.address() as AddressInfo).port,
    fechar: () =>
      new Promise<void>((r) => {
        server.close(() => r());
        for (const s of abertas) s.destroy();
      }),
  };
}
