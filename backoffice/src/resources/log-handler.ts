import type { RecursoApi } from '../http/api-handler.ts';
import { CotaPorEndereco } from '../http/cota-por-endereco.ts';
import type { Banco } from '../database/database.ts';
import { ErroHttp } from '../http/http-util.ts';

export interface LimitesLog {
  /** Characters kept of one upload: its end, where the device line is. */
  porEnvio: number;
  /** Bytes one address may upload per hour; an upload counts at least `MENOR_CONTA` bytes. */
  porEnderecoHora: number;
  /** Bytes kept in all; past it new logs are refused until older ones pass their retention. */
  total: number;
  /** Days a log is kept. */
  retencaoDias: number;
}

const MENOR_CONTA = 1024;
const UMA_HORA_MS = 60 * 60 * 1000;

/**
 * "log": a device's event log, kept with the address it came from for the console. The app sends
 * its whole log and keeps every line until one is accepted, so an upload past the size kept is
 * taken with its beginning cut (and marked), never refused; what an address may send per hour and
 * what is kept in all are bounded, and old logs go after their retention.
 */
export async function recursoLog(banco: Banco, limites: LimitesLog): Promise<RecursoApi> {
  const cota = new CotaPorEndereco({ capacidade: limites.porEnderecoHora, porSegundo: limites.porEnderecoHora / 3600 });
  let guardados = 0;
  let podadoEm = 0;
  /** Drops logs past their retention and counts what is left. */
  const podar = async () => {
    podadoEm = Date.now();
    await banco.query(`DELETE FROM backoffice.logrecebido WHERE dtrecebimento < now() - make_interval(days => $1)`, [limites.retencaoDias]);
    const [{ n }] = await banco.rows<{ n: string | number }>(
      'SELECT COALESCE(sum(octet_length(texto)), 0)::bigint AS n FROM backoffice.logrecebido',
    );
    guardados = Number(n);
  };
  await podar();
  const logsDemais = (esperaS: number) =>
    new ErroHttp(429, `Logs demais enviados deste endereço: tente de novo em ${Math.ceil(esperaS / 60)} min.`, {
      'Retry-After': String(esperaS),
    });
  const receber: RecursoApi = async (corpo, req) => {
    const recebido = (corpo as { log?: unknown } | null)?.log;
    if (typeof recebido !== 'string') throw new ErroHttp(400, 'Campo log ausente: esperado o texto do log.');
    const omitidos = Math.max(0, recebido.length - limites.porEnvio);
    const texto = omitidos ? `[${omitidos} caracteres do início omitidos pelo servidor]|${recebido.slice(omitidos)}` : recebido;
    const bytes = Buffer.byteLength(texto);
    const esperaS = cota.tomar(req.socket.remoteAddress, Math.max(MENOR_CONTA, bytes));
    if (esperaS) throw logsDemais(esperaS);
    if (guardados + bytes > limites.total || Date.now() - podadoEm > UMA_HORA_MS) await podar();
    if (guardados + bytes > limites.total) {
      throw new ErroHttp(507, 'O espaço de logs do servidor está cheio; o log fica no aparelho para o próximo envio.');
    }
    guardados += bytes;
    await banco.query('INSERT INTO backoffice.logrecebido (enderecorede, texto) VALUES ($1, $2)', [req.socket.remoteAddress ?? '', texto]);
    return 1;
  };
  // An address with not even the least upload left is refused before its upload is read.
  receber.antesDoCorpo = (req) => {
    const esperaS = cota.espera(req.socket.remoteAddress, MENOR_CONTA);
    if (esperaS) throw logsDemais(esperaS);
  };
  return receber;
}
