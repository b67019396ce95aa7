/*
 * Holds the database work behind the company's console: sign-ups, orders, app versions, outgoing
 * messages, received logs and web-service users. The lists are single reads with a row limit,
 * except orders, which take two queries joined in memory. Changes to one row put their
 * precondition in the WHERE clause and report through the affected row count whether it held.
 * Approving a sign-up and publishing a version write several rows, so each runs in one transaction
 * and leaves nothing half done. No state is kept here between calls; every function receives the
 * `Banco` it works on.
 */
import type { Banco } from '../database/database.ts';
import { agoraClarionDe } from '../database/clarion.ts';
import * as demo from '../../seed/demo.ts';
import { hashSenha } from '../database/senha.ts';

/** What the company does in its console or from the command line, on the database. */

export interface Cadastro {
  codempchaveacesso: number;
  codchaveacesso: number;
  cpfcnpj: string;
  contato: string;
  dispositivo: string;
  /**
   * Together with `cancelado` this gives the state: both 0 is pending, approval sets `ativado` to
   * 1, and refusal sets `cancelado` to 1 without touching `ativado`.
   */
  ativado: number;
  cancelado: number;
  /**
   * This and `codcliente` are written by `aprovarCadastro` and point to the customer's row in
   * `pessoa`.
   */
  codempcliente: number;
  codcliente: number;
  /**
   * Text already formatted by the query as day/month/year hour:minute, ready to show but not to
   * compare as a date.
   */
  dtsolicitacao: string;
}

export type SituacaoCadastro = 'pendentes' | 'todos';

export function listarCadastros(banco: Banco, quais: SituacaoCadastro = 'pendentes'): Promise<Cadastro[]> {
  // `quais` only chooses between two fixed pieces of SQL; its value never enters the text.
  return banco.rows<Cadastro>(
    `SELECT codempchaveacesso, codchaveacesso, cpfcnpj, contato, dispositivo, ativado, cancelado, codempcliente, codcliente,
            to_char(dtsolicitacao, 'DD/MM/YYYY HH24:MI') AS dtsolicitacao
       FROM autenticacao.chaveacessoaplicativorevenda
      ${quais === 'pendentes' ? 'WHERE ativado = 0 AND cancelado = 0' : ''}
      ORDER BY dtsolicitacao DESC, codchaveacesso DESC
      LIMIT 200`,
  );
}

/**
 * Approves a sign-up: the reseller becomes a customer (a new one, or the existing customer with the
 * same CPF/CNPJ) with the company's commercial defaults, and the registration gets its codes.
 * Answers the customer's codes, or undefined when there is no such pending registration.
 */
export async function aprovarCadastro(
  banco: Banco,
  codempchaveacesso: number,
  codchaveacesso: number,
): Promise<{ codempcliente: number; codcliente: number } | undefined> {
  // Customer, defaults and registration are written together or not at all. Leaving with undefined
  // commits a transaction that wrote nothing.
  return banco.transacao(async (c) => {
    // FOR UPDATE holds the registration until the end, so a second approval or a refusal of the
    // same one waits. Only `cancelado` is tested: a registration already approved passes again,
    // and the lookup by `cpfcnpj` then finds the person created the first time.
    const [cad] = await c.rows<{ cpfcnpj: string; contato: string }>(
      `SELECT cpfcnpj, contato FROM autenticacao.chaveacessoaplicativorevenda
        WHERE codempchaveacesso = $1 AND codchaveacesso = $2 AND cancelado = 0 FOR UPDATE`,
      [codempchaveacesso, codchaveacesso],
    );
    if (!cad) return undefined;
    const codemp = codempchaveacesso;
    // Several people of the company may share the document number; the lowest code wins, so the
    // choice is the same on each run.
    const [existente] = await c.rows<{ codpessoa: number }>(
      'SELECT codpessoa FROM pessoa WHERE codemppessoa = $1 AND cpfcnpj = $2 ORDER BY codpessoa LIMIT 1',
      [codemp, cad.cpfcnpj],
    );
    let codpessoa: number;
    if (existente) {
      codpessoa = existente.codpessoa;
      // The person may be inactive or registered as something other than a customer, so both flags
      // are set. The name on file stays as it is.
      await c.query('UPDATE pessoa SET ativo = true, cliente = true WHERE codemppessoa = $1 AND codpessoa = $2', [codemp, codpessoa]);
    } else {
      // Codes count up within each company: a highest code of 41 gives 42, and a company without
      // people starts at 1 because COALESCE turns the null maximum into 0.
      const [{ proximo }] = await c.rows<{ proximo: number }>(
        'SELECT COALESCE(max(codpessoa), 0) + 1 AS proximo FROM pessoa WHERE codemppessoa = $1',
        [codemp],
      );
      codpessoa = proximo;
      await c.query('INSERT INTO pessoa (codemppessoa, codpessoa, razao, fantasia, cpfcnpj) VALUES ($1, $2, $3, $4, $5)', [
        codemp,
        codpessoa,
        cad.contato.toUpperCase(),
        '',
        cad.cpfcnpj,
      ]);
    }
    const d = demo.padroesCliente;
    // A customer who already has commercial terms keeps them: DO NOTHING leaves the existing row
    // alone, so these defaults reach only those without one.
    await c.query(
      `INSERT INTO clientepadrao (codemppessoa, codpessoa, codinddesc, codemptransportadora, codtransportadora, codformapagto,
                                  prazos, codempcobrador, codcobrador)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9) ON CONFLICT (codemppessoa, codpessoa) DO NOTHING`,
      [
        codemp,
        codpessoa,
        d.codinddesc,
        d.codemptransportadora,
        d.codtransportadora,
        d.codformapagto,
        d.prazos,
        d.codempcobrador,
        d.codcobrador,
      ],
    );
    // The customer belongs to the company that received the sign-up, so `codemp` is also stored as
    // `codempcliente`. This comes last because it needs the `codpessoa` found or created above.
    await c.query(
      `UPDATE autenticacao.chaveacessoaplicativorevenda
          SET ativado = 1, codempcliente = $3, codcliente = $4, seqempresa = 1, dtanalise = now()
        WHERE codempchaveacesso = $1 AND codchaveacesso = $2`,
      [codempchaveacesso, codchaveacesso, codemp, codpessoa],
    );
    return { codempcliente: codemp, codcliente: codpessoa };
  });
}

/** Refuses a sign-up; the app then shows the sign-up form again. */
export async function recusarCadastro(banco: Banco, codempchaveacesso: number, codchaveacesso: number): Promise<boolean> {
  // The test on `cancelado` makes a second refusal change no row and answer false, and keeps the
  // first analysis date. An approved registration can still be refused.
  const r = await banco.query(
    `UPDATE autenticacao.chaveacessoaplicativorevenda SET cancelado = 1, dtanalise = now()
      WHERE codempchaveacesso = $1 AND codchaveacesso = $2 AND cancelado = 0`,
    [codempchaveacesso, codchaveacesso],
  );
  return r.afetadas > 0;
}

export interface PedidoRecebido {
  codempvenda: number;
  codvenda: number;
  cliente: string;
  data: string;
  hora: string;
  /**
   * 1 is confirmed and 2 is cancelled, the values `mudarSituacaoPedido` writes.
   */
  situacao: number;
  valortotal: number;
  /**
   * True once the items have arrived and, if the customer's default payment form is not 0, the
   * instalments too. With items in and instalments missing, `codformapagto` 0 or no defaults row
   * gives true, while 3 gives false.
   */
  completo: boolean;
  itens: Array<{ ordem: number; descricao: string; quantidade: number; valorunitario: number; entrega: string; turno: string }>;
}

export async function listarPedidos(banco: Banco, limite = 50): Promise<PedidoRecebido[]> {
  // The left joins keep orders whose customer is not on file. The name shown is `fantasia`, or
  // `razao` when that is empty or null, or else an empty text.
  const pedidos = await banco.rows<Omit<PedidoRecebido, 'itens'>>(
    `SELECT v.codempvenda, v.codvenda, COALESCE(NULLIF(p.fantasia, ''), p.razao, '') AS cliente,
            dataclarion(v.dtmovto) AS data, horaclarion(v.horamovto) AS hora, v.situacao, v.valortotal,
            v.itensrecebidos AND (v.parcelasrecebidas OR COALESCE(cp.codformapagto, 0) = 0) AS completo
       FROM venda v
       LEFT JOIN pessoa p ON p.codemppessoa = v.codempcliente AND p.codpessoa = v.codcliente
       LEFT JOIN clientepadrao cp ON cp.codemppessoa = v.codempcliente AND cp.codpessoa = v.codcliente
      ORDER BY v.dtmovto DESC, v.horamovto DESC, v.codvenda DESC
      LIMIT $1`,
    [limite],
  );
  // The subquery repeats the ordering and limit of the query above to select the same orders, so
  // the two must be changed together. Cancelled items are left out.
  const itens = await banco.rows<PedidoRecebido['itens'][number] & { codempvenda: number; codvenda: number }>(
    `SELECT i.codempvenda, i.codvenda, i.ordem, COALESCE(pr.descricao, i.descricaoproduto) AS descricao, i.quantidade,
            i.valorunitario, COALESCE(dataclarion(i.dtagendadaentrega), '') AS entrega, COALESCE(t.descricao, '') AS turno
       FROM vendaitem i
       LEFT JOIN produto pr ON pr.serieproduto = i.serieproduto AND pr.codproduto = i.codproduto
       LEFT JOIN turno t ON t.codturno = i.codturno
      WHERE (i.codempvenda, i.codvenda) IN (SELECT codempvenda, codvenda FROM venda ORDER BY dtmovto DESC, horamovto DESC, codvenda DESC LIMIT $1)
        AND i.cancelado = 0
      ORDER BY i.codvenda, i.ordem`,
    [limite],
  );
  // Items are matched on both codes, since an order is identified by company and number together.
  // The two codes are then dropped from each item, and an order without active items gets an empty
  // list.
  return pedidos.map((p) => ({
    ...p,
    itens: itens
      .filter((i) => i.codempvenda === p.codempvenda && i.codvenda === p.codvenda)
      .map(({ codempvenda: _e, codvenda: _v, ...i }) => i),
  }));
}

/** Confirms (1) or cancels (2) an order; a cancelled order stays cancelled. */
export async function mudarSituacaoPedido(banco: Banco, codempvenda: number, codvenda: number, situacao: 1 | 2): Promise<boolean> {
  // From 1 to 2 changes the row; from 2 to 1 is stopped by `situacao <> 2`, and from 1 to 1 by
  // `situacao <> $3`. Doing the test inside the UPDATE leaves no gap between checking and writing.
  const r = await banco.query(
    `UPDATE venda SET situacao = $3 WHERE codempvenda = $1 AND codvenda = $2 AND situacao <> 2 AND situacao <> $3`,
    [codempvenda, codvenda, situacao],
  );
  return r.afetadas > 0;
}

export interface NovaVersao {
  versao: string;
  compilacao: number;
  obrigatorio: boolean;
  /** 1: Android and browser builds; 2: iOS; both when absent. */
  tipoaplicativo?: 1 | 2;
  url?: string;
}

/** Publishes an app build; the app compares `compilacao` with its installed version code. */
export async function publicarVersao(banco: Banco, v: NovaVersao, agora: Date): Promise<number[]> {
  // The pattern also admits underscores and inner spaces, but no accented letters. Both checks run
  // before the transaction opens, so a rejected version leaves the current one in place.
  if (!/^[\w.\- ]{1,40}$/.test(v.versao)) throw new Error('Versão: de 1 a 40 letras, números, pontos ou traços.');
  if (!Number.isInteger(v.compilacao) || v.compilacao < 1) throw new Error('Compilação: um número inteiro maior que zero.');
  // Converted once, so the rows for both platforms carry the same date and time.
  const { dia, hora } = agoraClarionDe(agora);
  return banco.transacao(async (c) => {
    const codigos: number[] = [];
    // Without a platform the build is published twice, one row for each, and the answer holds two
    // codes.
    for (const tipo of v.tipoaplicativo ? [v.tipoaplicativo] : [1, 2]) {
      // The old current version of this platform is cleared before the insert; the other way
      // round, the new row would be cleared as well. The transaction undoes this if the insert
      // fails.
      await c.query('UPDATE marovix.versao SET corrente = 0 WHERE codservico = 76 AND tipoaplicativo = $1', [tipo]);
      // The maximum is taken over the whole table, not just this service, and the SELECT yields
      // one row even when the table is empty. With a highest code of 9, publishing for both
      // platforms gives 10 and 11, as the second pass sees the first row.
      const [{ codversao }] = await c.rows<{ codversao: number }>(
        `INSERT INTO marovix.versao (codversao, codservico, versao, dtversao, horaversao, corrente, obrigatorio, url, situacao, compilacao, tipoaplicativo)
         SELECT COALESCE(max(codversao), 0) + 1, 76, $1, $2, $3, 1, $4, $5, 1, $6, $7 FROM marovix.versao
         RETURNING codversao`,
        [v.versao, dia, hora, v.obrigatorio ? 1 : 0, v.url ?? '', v.compilacao, tipo],
      );
      codigos.push(codversao);
    }
    return codigos;
  });
}

export function listarVersoes(banco: Banco): Promise<Array<Record<string, unknown>>> {
  // The limit counts both platforms together, so many publications for one can push the other's
  // current version off the list.
  return banco.rows(
    `SELECT codversao, versao, compilacao, obrigatorio, tipoaplicativo, corrente, dataclarion(dtversao) AS data
       FROM marovix.versao WHERE codservico = 76 ORDER BY codversao DESC LIMIT 20`,
  );
}

export function listarCaixaSaida(banco: Banco): Promise<Array<Record<string, unknown>>> {
  // The 50 highest message codes. The rows are untyped, so renaming a column here changes what the
  // API and the console page receive without a compile error.
  return banco.rows(
    `SELECT codmensagem, to_char(dtcriacao, 'DD/MM/YYYY HH24:MI') AS data, destinatarios, titulo, conteudo, situacao, erro
       FROM backoffice.caixasaida ORDER BY codmensagem DESC LIMIT 50`,
  );
}

export function listarLogs(banco: Banco): Promise<Array<Record<string, unknown>>> {
  return banco.rows(
    `SELECT codlog, to_char(dtrecebimento, 'DD/MM/YYYY HH24:MI') AS data, enderecorede, texto
       FROM backoffice.logrecebido ORDER BY codlog DESC LIMIT 30`,
  );
}

/**
 * Creates a web-service user of a company or gives it a new password; the app's connection
 * descriptor carries the same password, scrambled (npm run scramble-password).
 */
export async function definirUsuarioWeb(banco: Banco, codEmpresa: number, usuario: string, senha: string): Promise<void> {
  if (!/^[\w.-]{1,60}$/.test(usuario)) throw new Error('Usuário: de 1 a 60 letras, números, pontos, traços ou sublinhados.');
  if (senha.length < 8) throw new Error('Senha: ao menos 8 caracteres.');
  // Company and user name together are the key: the same name in two companies is two users, and
  // an existing pair only has its hash replaced. The password itself is not stored, only the
  // result of `hashSenha`.
  await banco.query(
    `INSERT INTO backoffice.usuarioweb (codempresa, usuario, senhahash) VALUES ($1, $2, $3)
     ON CONFLICT (codempresa, usuario) DO UPDATE SET senhahash = EXCLUDED.senhahash`,
    [codEmpresa, usuario, hashSenha(senha)],
  );
}
