import { HttpTransport, type HttpOutcome, type HttpRequest } from '../src/app/server/http-transport';

/** The name a call is counted under: its resource, and for remote statements what the statement is for. */
export function recursoDaChamada(req: HttpRequest): string {
  const caminho = new URL(req.url).pathname.replace(/^\/WebService\//, '');
  if (caminho !== 'api/gerencial2') return caminho;
  const psql = req.body ?? '';
  if (/dataatual\(\),\s*horaatual\(\)/i.test(psql)) return 'api/gerencial2 (relógio)';
  if (psql.includes('mrx_verificar_venda_servidor')) return 'api/gerencial2 (teste do servidor)';
  return 'api/gerencial2 (leituras)';
}

/** The time of each call, by resource, from the moment `medir` is switched on; failures counted apart. */
export class TransporteCronometrado extends HttpTransport {
  medir = false;
  constructor(
    private readonly rede: HttpTransport,
    readonly tempos: Map<string, number[]>,
    readonly falhas: Map<string, number>,
  ) {
    super();
  }

  async send(req: HttpRequest): Promise<HttpOutcome> {
    const inicio = performance.now();
    const resposta = await this.rede.send(req);
    if (this.medir) {
      const recurso = recursoDaChamada(req);
      const lista = this.tempos.get(recurso) ?? [];
      lista.push(performance.now() - inicio);
      this.tempos.set(recurso, lista);
      if (!resposta.ok) this.falhas.set(recurso, (this.falhas.get(recurso) ?? 0) + 1);
    }
    return resposta;
  }
}
