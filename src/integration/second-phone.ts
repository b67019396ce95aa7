import { request } from 'node:http';
import { demoSettings } from '../environments/settings';

/**
 * Another phone of the company's app, speaking its protocol over plain HTTP from a loopback address
 * of its own: a fresh token before every call, as the app asks one. It replays bodies the app's
 * services sent, so its traffic is the app's traffic.
 */
export class SecondPhone {
  constructor(
    private readonly url: string,
    private readonly endereco: string,
  ) {}

  private enviar(caminho: string, corpo: string, cabecalhos: Record<string, string>): Promise<{ status: number; texto: string }> {
    return new Promise((resolve, reject) => {
      const req = request(
        `${this.url}${caminho}`,
        { method: 'POST', localAddress: this.endereco, headers: { ...cabecalhos, 'Content-Length': Buffer.byteLength(corpo) } },
        (res) => {
          let texto = '';
          res.setEncoding('utf8');
          res.on('data', (parte: string) => (texto += parte));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, texto }));
        },
      );
      req.on('error', reject);
      req.end(corpo);
    });
  }

  private async token(): Promise<string> {
    const campos = demoSettings.companyDescriptor.split('|');
    const usuario = `${campos[1]}|${campos[9]}`;
    const r = await this.enviar('/WebService/token', `grant_type=password&username=${encodeURIComponent(usuario)}&password=revenda-demo`, {
      'Content-Type': 'application/x-www-form-urlencoded',
    });
    if (r.status !== 200) throw new Error(`token: ${r.status}`);
    return (JSON.parse(r.texto) as { access_token: string }).access_token;
  }

  /** Posts to an API resource; the reply as the app reads it, or false when the call failed. */
  async postar(recurso: string, corpo: unknown): Promise<unknown> {
    const r = await this.enviar(`/WebService/api/${recurso}`, JSON.stringify(corpo), {
      'Content-Type': 'application/json',
      Authorization: `Bearer ${await this.token()}`,
    });
    return r.status === 200 ? (JSON.parse(r.texto) as unknown) : false;
  }

  /**
   * What a transmission sends before its first test: the customer's defaults, then the server's
   * clock it stamps the order with (the day and the time to the second).
   */
  async carimbo(codcliente: number): Promise<[number, number]> {
    await this.postar('gerencial2', {
      psql:
        'SELECT codemppessoa, codpessoa, codinddesc, codemptransportadora, codtransportadora, codformapagto, prazos, codempcobrador, codcobrador FROM clientepadrao_aplicativo WHERE codemppessoa = 1 AND codpessoa = ' +
        codcliente,
    });
    const [[dia, hora]] = (await this.postar('gerencial2', { psql: 'SELECT dataatual(), horaatual();' })) as number[][];
    return [dia, Math.floor((hora - 1) / 100) * 100 + 1];
  }

  /** The server test of an attempt, with the total text of the app (152.5 as 152|5). */
  async testar(carimbo: [number, number], total: number, codcliente: number): Promise<boolean> {
    const [inteira, fracao] = String(Math.round(total * 100) / 100).split('.');
    const psql = `SELECT mrx_verificar_venda_servidor(${carimbo[0]},${carimbo[1]},'${inteira}|${fracao ?? '0'}',${codcliente});`;
    const r = await this.postar('gerencial2', { psql });
    return Array.isArray(r) && r[0] === true;
  }
}
