import { EnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { startBackoffice } from '../../backoffice/src/index';
import { HttpTransport, type HttpOutcome, type HttpRequest } from '../app/server/http-transport';
import { CLIENTE_DEMO } from './app-stack';
import { BackofficeProcesso, bancoNovo, portaLivre } from './backoffice-process';
import { produtosDoCatalogo } from './catalogue-rows';
import { contar, linhaContagem } from './order-tally';
import { criarAparelho, EnvioPedidos, type Aparelho } from './phone-orders';
import { gerador } from './phone-link';
import { lerPedidosGuardados } from './stored-orders';

/**
 * Sends each call to one of two back-office processes in the turns A, B, B, A: the app asks for a
 * token before each call, so each process answers calls with tokens the other one issued.
 */
class Alternando extends HttpTransport {
  readonly chamadas: { porta: number; caminho: string; status: number }[] = [];
  private proxima = 0;
  constructor(
    private readonly rede: HttpTransport,
    private readonly portas: number[],
  ) {
    super();
  }
  async send(req: HttpRequest): Promise<HttpOutcome> {
    const url = new URL(req.url);
    url.port = String(this.portas[[0, 1, 1, 0][this.proxima++ % 4]]);
    const resposta = await this.rede.send({ ...req, url: url.toString() });
    this.chamadas.push({ porta: Number(url.port), caminho: url.pathname, status: resposta.ok ? resposta.status : resposta.failure.status });
    return resposta;
  }
}

// Two back-office processes on one PostgreSQL database, a phone's calls alternating between them:
// the token one issued is taken by the other, and an order whose calls reach both lands once, whole.
describe.skipIf(!process.env['TEST_DATABASE_URL'])('two back-office processes on one database', () => {
  let banco: Awaited<ReturnType<typeof bancoNovo>>;
  const processos: BackofficeProcesso[] = [];
  let aparelho: Aparelho | undefined;

  beforeAll(async () => {
    banco = await bancoNovo(process.env['TEST_DATABASE_URL']!);
    // Both started at once on the empty database: one makes the schema, the company's key and the demo company.
    for (let n = 0; n < 2; n++) processos.push(new BackofficeProcesso(await portaLivre(), undefined, banco.url));
    await Promise.all(processos.map((p) => p.iniciar()));
  });
  afterAll(async () => {
    aparelho?.fechar();
    await Promise.all(processos.map((p) => p.parar()));
    await banco?.apagar();
  });

  it('work as one: an order sent through both is held once, every member as sent', async () => {
    const leitura = await startBackoffice({ port: 0, adminPassword: 'x', databaseUrl: banco.url });
    try {
      const catalogo = await produtosDoCatalogo(leitura.query, 6);
      let alternando: Alternando | undefined;
      aparelho = await criarAparelho(TestBed.inject(EnvironmentInjector), 0, '127.0.0.1', processos[0].porta, CLIENTE_DEMO, (rede) => {
        alternando = new Alternando(
          rede,
          processos.map((p) => p.porta),
        );
        return alternando;
      });
      let serial = 0;
      const envio = new EnvioPedidos({
        catalogo,
        sorte: gerador(25),
        proximo: () => (serial < 2 ? serial++ : undefined),
        limiteFinal: () => Date.now() + 60_000,
        log: (texto) => console.log(texto),
      });
      await envio.enviar(aparelho);

      const chamadas = alternando!.chamadas;
      expect(chamadas.filter((c) => c.status === 401)).toEqual([]);
      for (const p of processos) {
        expect(chamadas.some((c) => c.porta === p.porta && c.caminho.startsWith('/WebService/api/') && c.status === 200)).toBe(true);
      }
      const guardados = await lerPedidosGuardados(leitura.query, [CLIENTE_DEMO.codcliente]);
      expect(linhaContagem(contar(envio.enviados, guardados))).toBe(
        'orders sent 2, on server 2, lost 0, duplicated 0, mixed 0, lines wrong 0, fields wrong 0',
      );
      expect(envio.presos + envio.desistencias).toBe(0);
    } finally {
      await leitura.close();
    }
  }, 180_000);
});
