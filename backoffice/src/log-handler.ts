import type { RecursoApi } from './api-handler.ts';
import type { Banco } from './database.ts';
import { ErroHttp } from './http-util.ts';

/** "log": a device's event log, kept with the address it came from for the console. */
export function recursoLog(banco: Banco): RecursoApi {
  return async (corpo, req) => {
    const texto = (corpo as { log?: unknown } | null)?.log;
    if (typeof texto !== 'string') throw new ErroHttp(400, 'Campo log ausente: esperado o texto do log.');
    await banco.query('INSERT INTO backoffice.logrecebido (enderecorede, texto) VALUES ($1, $2)', [req.socket.remoteAddress ?? '', texto]);
    return 1;
  };
}
