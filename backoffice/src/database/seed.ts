/*
 * Fills the database with a demo company and, on request, with a generated catalogue of any size.
 * The demo path checks a mark in backoffice.meta, takes a lock, checks again, then hands one
 * transaction's connection to the insert helpers in turn, so their rows and the mark are kept or
 * dropped together. The contents come from the demo module; dates and times are converted to
 * Clarion numbers first. The generated catalogue runs in its own transaction and neither reads nor
 * sets the mark.
 */
import type { Banco, Consulta } from './database.ts';
import { diaClarion, horaParaClarion } from './clarion.ts';
import { imagemProduto, nomeArquivo } from './images.ts';
import { hashSenha } from './senha.ts';
import * as demo from '../../seed/demo.ts';
import { lerMeta } from './schema.ts';

/**
 * Takes the day from the process's local clock, not from the database; getMonth counts from 0,
 * hence the 1 added.
 */
function hojeClarion(): number {
  const d = new Date();
  return diaClarion(d.getFullYear(), d.getMonth() + 1, d.getDate());
}

/** Key of the lock under which the demo company is seeded: of processes starting at once on one server, one seeds it. */
const TRAVA_SEMEADURA = 61_001;

/** Seeds the demo company once; later starts find the mark and leave the data alone. */
export async function semearDemo(banco: Banco): Promise<boolean> {
  // A cheap way out for ordinary starts, with no transaction or lock. It does not decide alone:
  // two processes can both pass it, and the check under the lock settles which one seeds.
  if ((await lerMeta(banco, 'semeado')) === '1') return false;
  const semeou = await banco.transacao(async (c) => {
    // The lock belongs to the transaction, so commit or rollback frees it and no unlock call is
    // needed. It must come before the second check, or two processes could both find no mark.
    await c.query(`SELECT pg_advisory_xact_lock(${TRAVA_SEMEADURA})`);
    if ((await c.rows("SELECT 1 FROM backoffice.meta WHERE chave = 'semeado' AND valor = '1'")).length > 0) return false;
    await inserirEmpresa(c);
    await inserirCatalogo(c);
    await inserirCalendario(c);
    await inserirClienteDemo(c);
    const hoje = hojeClarion();
    // Each number serves as both codversao and tipoaplicativo, giving one version row per
    // application type; a conflicting row already there is left as it is.
    for (const tipo of [1, 2]) {
      await c.query(
        `INSERT INTO marovix.versao (codversao, codservico, versao, dtversao, horaversao, corrente, obrigatorio, url, situacao, compilacao, tipoaplicativo)
         VALUES ($1, 76, '1.0.0', $2, $3, 1, 0, '', 1, 1, $4) ON CONFLICT DO NOTHING`,
        [tipo, hoje, horaParaClarion('08:00'), tipo],
      );
    }
    // Written in the same transaction as the data: a failure in any step above undoes the mark
    // too, and the next start tries again. A mark with another value is overwritten, since only
    // '1' counts as seeded.
    await c.query("INSERT INTO backoffice.meta (chave, valor) VALUES ('semeado', '1') ON CONFLICT (chave) DO UPDATE SET valor = '1'");
    return true;
  });
  return semeou;
}

/**
 * The inserts here have no ON CONFLICT and rely on the caller's mark to run once. Those without a
 * column list fill the table's columns from the left, so a change of column order in the schema
 * must be matched here.
 */
async function inserirEmpresa(c: Consulta): Promise<void> {
  const e = demo.empresa;
  await c.query(
    `INSERT INTO empresa (codempresa, razao, nome, endereco, telefone, cnpj, site, email, logo)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9)`,
    [e.codempresa, e.razao, e.nome, e.endereco, e.telefone, e.cnpj, e.site, e.email, e.logo],
  );
  for (const n of demo.naturezas) await c.query('INSERT INTO natureza VALUES ($1, $2)', [n.codnatureza, n.descricao]);
  await c.query(`INSERT INTO terminal VALUES (1, 1, 'Aplicativo de revenda', 1)`);
  await c.query('INSERT INTO padraoaplicativo VALUES (1, 150)');
  for (const u of demo.usuariosWeb) {
    // The stored value is what hashSenha returns, not the demo password itself.
    await c.query('INSERT INTO backoffice.usuarioweb VALUES ($1, $2, $3)', [u.codempresa, u.usuario, hashSenha(u.senha)]);
  }
  for (const f of demo.formasPagto) await c.query('INSERT INTO formapagto VALUES ($1, $2)', [f.codformapagto, f.descricao]);
  for (const i of demo.indicesDesconto) {
    await c.query('INSERT INTO indicedesconto VALUES ($1, $2, $3)', [i.codinddesc, i.descricao, i.percentual]);
  }
}

async function inserirCatalogo(c: Consulta): Promise<void> {
  for (const g of demo.grupos) {
    await c.query('INSERT INTO grupo VALUES ($1, $2, $3, $4, $5)', [
      g.codgrupo,
      g.descricao,
      g.quantidademinimovenda,
      g.multiplicadorqtditem,
      g.tipoverificacaoqtditem,
    ]);
  }
  const hoje = hojeClarion();
  const hora = horaParaClarion('07:30')!;
  for (const s of demo.subgrupos) {
    await c.query(
      'INSERT INTO subgrupo (codsubgrupo, codgrupo, descricao, ordem, quantidademinimovenda, multiplicadorqtditem, tipoverificacaoqtditem) VALUES ($1, $2, $3, $4, 0, $5, 0)',
      [s.codsubgrupo, s.codgrupo, s.descricao, s.codsubgrupo, s.multiplicadorqtditem ?? 0],
    );
    // Product codes derive from the subgroup: subgroup 2 starts from 200, so its products are 201,
    // 202 and on. A 101st product in subgroup 1 would also get 201. The prices agreed in
    // inserirClienteDemo name 101 and 201, so reordering the products moves those prices to
    // others.
    let codigo = s.codsubgrupo * 100;
    for (const p of s.produtos) {
      codigo += 1;
      await c.query(
        `INSERT INTO produto (serieproduto, codproduto, descricao, complemento, observacao, codgrupo, codsubgrupo, quantidademinimovenda, multiplicadorqtditem)
         VALUES (1, $1, $2, $3, $4, $5, $6, $7, $8)`,
        [codigo, p.descricao, p.complemento, p.observacao ?? '', s.codgrupo, s.codsubgrupo, p.minimo ?? 0, p.multiplo ?? 0],
      );
      // Cost is 55% of the sale price, rounded to cents: 12.5 gives 687.5, rounded to 688, so
      // 6.88.
      await c.query(
        'INSERT INTO precoproduto (codempresa, serieproduto, codproduto, codnatureza, custo, precovenda) VALUES (1, 1, $1, 0, $2, $3)',
        [codigo, Math.round(p.preco * 55) / 100, p.preco],
      );
      // One image when the count is absent, none when it is 0. The stored order starts at 1, while
      // imagemProduto gets it from 0.
      for (let ordem = 1; ordem <= (p.imagens ?? 1); ordem++) {
        await c.query(
          'INSERT INTO produtoimagem (serieproduto, codproduto, ordem, nomeimagem, dtalteracao, horaalteracao, conteudo) VALUES (1, $1, $2, $3, $4, $5, $6)',
          [codigo, ordem, nomeArquivo(p.descricao, ordem), hoje, hora, imagemProduto(p.descricao, s.cor, ordem - 1)],
        );
      }
    }
  }
}

async function inserirCalendario(c: Consulta): Promise<void> {
  for (const t of demo.turnos) await c.query('INSERT INTO turno VALUES ($1, $2)', [t.codturno, t.descricao]);
  for (const [data, descricao] of demo.feriadosFixos) {
    await c.query('INSERT INTO confferiado (codempferiado, dtferiado, descricao, fixo) VALUES (1, $1, $2, 1)', [data, descricao]);
  }
  // Same table as the fixed holidays, told apart by the last column: 1 there, 0 here.
  for (const [data, descricao] of demo.feriadosUnicos) {
    await c.query('INSERT INTO confferiado (codempferiado, dtferiado, descricao, fixo) VALUES (1, $1, $2, 0)', [data, descricao]);
  }
  for (const d of demo.prazosDiaLancamento) {
    await c.query('INSERT INTO configuracao_dia_lancamento VALUES ($1, $2, $3, $4, $5, $6, $7, $8)', [
      d.dia,
      d.diasemana,
      horaParaClarion(d.manha),
      horaParaClarion(d.tarde),
      d.dlManha,
      d.dlTarde,
      d.tManha,
      d.tTarde,
    ]);
  }
}

async function inserirClienteDemo(c: Consulta): Promise<void> {
  const p = demo.clienteDemo;
  await c.query('INSERT INTO pessoa (codemppessoa, codpessoa, razao, fantasia, cpfcnpj, email) VALUES ($1, $2, $3, $4, $5, $6)', [
    p.codemppessoa,
    p.codpessoa,
    p.razao,
    p.fantasia,
    p.cpfcnpj,
    p.email,
  ]);
  const d = demo.padroesCliente;
  await c.query('INSERT INTO clientepadrao VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9)', [
    p.codemppessoa,
    p.codpessoa,
    d.codinddesc,
    d.codemptransportadora,
    d.codtransportadora,
    d.codformapagto,
    d.prazos,
    d.codempcobrador,
    d.codcobrador,
  ]);
  // Ties the access key to the customer inserted above, with the same cpfcnpj and its fantasia as
  // the contact.
  await c.query(
    `INSERT INTO autenticacao.chaveacessoaplicativorevenda
       (codempchaveacesso, codchaveacesso, codempcliente, codcliente, seqempresa, cpfcnpj, contato, ativado, dtanalise)
     VALUES (1, 1, $1, $2, 1, $3, $4, 1, now())`,
    [p.codemppessoa, p.codpessoa, p.cpfcnpj, p.fantasia],
  );
  // Two prices agreed with this reseller.
  await c.query('INSERT INTO precocliente VALUES (1, $1, $2, 1, 101, 29.9), (1, $1, $2, 1, 201, 27.5)', [p.codemppessoa, p.codpessoa]);
}

/** A generated catalogue of `quantidade` products (benchmarks), in series 2, spread over the demo subgroups. */
export async function semearCatalogoGrande(banco: Banco, quantidade: number): Promise<number> {
  const hoje = hojeClarion();
  return banco.transacao(async (c) => {
    // Makes a rerun replace the generated products; being in the transaction, the old ones return
    // if a later batch fails.
    await c.query(`DELETE FROM produto WHERE serieproduto = 2`);
    const subgrupos = demo.subgrupos;
    const lote = 500;
    // One statement per table takes up to 500 rows, sparing a trip per row: 1200 products go as
    // 500, 500 and 200.
    for (let inicio = 0; inicio < quantidade; inicio += lote) {
      const fim = Math.min(quantidade, inicio + lote);
      const valores: string[] = [];
      const precos: string[] = [];
      const imagens: string[] = [];
      for (let i = inicio; i < fim; i++) {
        const s = subgrupos[i % subgrupos.length];
        const codigo = 100000 + i;
        // The remainders vary the quantity rules: i = 35 gives code 100035, minimum 10 and
        // multiple 5, while i = 12 gives 0 for both.
        valores.push(
          `(2, ${codigo}, 'Produto de teste ${String(i).padStart(5, '0')} ${s.descricao}', 'Pacote', '', ${s.codgrupo}, ${s.codsubgrupo}, ${i % 7 === 0 ? 10 : 0}, ${i % 5 === 0 ? 5 : 0})`,
        );
        // Prices run from 10.50 at i = 0 to 99.50 at i = 89, then start over.
        precos.push(`(1, 2, ${codigo}, 0, 5, ${(10 + (i % 90) + 0.5).toFixed(2)})`);
        if (i % 4 !== 0) imagens.push(`(2, ${codigo}, 1, 'teste-${codigo}.svg', ${hoje}, 1, '<svg xmlns="http://www.w3.org/2000/svg"/>')`);
      }
      await c.query(
        `INSERT INTO produto (serieproduto, codproduto, descricao, complemento, observacao, codgrupo, codsubgrupo, quantidademinimovenda, multiplicadorqtditem) VALUES ${valores.join(',')}`,
      );
      await c.query(
        `INSERT INTO precoproduto (codempresa, serieproduto, codproduto, codnatureza, custo, precovenda) VALUES ${precos.join(',')}`,
      );
      // Every fourth product has no image, so a batch may have none: with 501 products the last
      // batch holds only i = 500. An INSERT with an empty VALUES list would be a syntax error and
      // fail the transaction.
      if (imagens.length) {
        await c.query(
          `INSERT INTO produtoimagem (serieproduto, codproduto, ordem, nomeimagem, dtalteracao, horaalteracao, conteudo) VALUES ${imagens.join(',')}`,
        );
      }
    }
    // Refreshes the planner's statistics after the bulk load, so that queries are not planned on
    // the table's earlier size.
    await c.query('ANALYZE produto');
    return quantidade;
  });
}
