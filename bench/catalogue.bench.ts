// The catalogue's product page statement (20 rows with the price function, the discount index and
// the image subquery) on a generated catalogue of 10,000 products, through the stand-in's remote
// SQL resource, against a plain 20-row select of the same view in the same run: the first page of
// each subgroup (the target), and a page further down a list for information, where the database
// also prices the rows it skips.
//   npx tsx bench/catalogue.bench.ts
import { startBackoffice } from '../backoffice/src/index.ts';
import { campos, razao, textoRazao, textoVeredito, type Razao } from './estatistica';

const PRODUTOS = 10_000;
const AQUECIMENTO = 10;
const RODADAS = 150;
const ALVO = 3;

/** The page as the app builds it for the demo reseller, with discount index 1. */
function paginaProdutos(condicao: string, deslocamento: number): string {
  const preco =
    "mrx_localizar_preco('venda'::name, 1, prod.serieproduto::integer, prod.codproduto, 0, 0, 1, 0, 0, 1, 17, 0, 0, TRUE, TRUE)";
  const colunas =
    'r_custo numeric, r_precooriginal numeric, r_precolimite numeric, r_precopromocao numeric, r_seqpreco integer, r_preco numeric';
  return (
    "SELECT prod.serieproduto, prod.codproduto, prod.descricao, prod.complemento, prod.observacao, (SELECT ret.r_precooriginal || '|' || " +
    "(CASE WHEN ret.r_precooriginal - ret.r_preco <> 0 AND ret.r_precooriginal <> 0 THEN round((ret.r_precooriginal - ret.r_preco) * 100.0 / ret.r_precooriginal, 0) ELSE 0 END) || ' %' || '|' || ret.r_preco FROM " +
    `(SELECT preco.r_precooriginal, mrx_calcular_valounitario_indicedesconto(1, 1, prod.serieproduto, prod.codproduto, 1, 0, preco.r_preco) AS r_preco FROM ${preco} AS preco(${colunas})) AS ret)` +
    ", COALESCE((SELECT img.nomeimagem || '?' || img.dtalteracao || img.horaalteracao FROM produto_aplicativo_imagem img WHERE img.serieproduto = prod.serieproduto AND img.codproduto = prod.codproduto ORDER BY img.ordem LIMIT 1), '')" +
    ', prod.codgrupo, prod.codsubgrupo, prod.quantidademinimovenda, prod.multiplicadorqtditem FROM produto_aplicativo prod' +
    ` WHERE ${condicao} ORDER BY prod.descricao LIMIT 20` +
    (deslocamento ? ` OFFSET ${deslocamento}` : '')
  );
}

function referencia(condicao: string, deslocamento: number): string {
  return (
    'SELECT prod.serieproduto, prod.codproduto, prod.descricao, prod.complemento, prod.observacao, prod.codgrupo, prod.codsubgrupo,' +
    ' prod.quantidademinimovenda, prod.multiplicadorqtditem FROM produto_aplicativo prod' +
    ` WHERE ${condicao} ORDER BY prod.descricao LIMIT 20` +
    (deslocamento ? ` OFFSET ${deslocamento}` : '')
  );
}

async function main(): Promise<void> {
  const bo = await startBackoffice({ port: 0, adminPassword: 'bench', largeCatalogue: PRODUTOS });
  try {
    const t = await fetch(`${bo.url}/WebService/token`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'grant_type=password&username=1|revenda&password=revenda-demo',
    });
    const { access_token: token } = (await t.json()) as { access_token: string };

    async function medir(psql: string): Promise<number> {
      const inicio = performance.now();
      const r = await fetch(`${bo.url}/WebService/api/gerencial2`, {
        method: 'POST',
        headers: { Accept: 'application/json', 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: JSON.stringify({ psql }),
      });
      const linhas = (await r.json()) as unknown[];
      const fim = performance.now();
      if (!Array.isArray(linhas) || linhas[0] === '#ERRO#' || linhas.length !== 20) {
        throw new Error(`resposta inesperada: ${JSON.stringify(linhas).slice(0, 200)}`);
      }
      return fim - inicio;
    }

    /** Median page and reference times over the rounds, the pages taken in turn from `paginas`. */
    async function comparar(paginas: Array<[string, number]>): Promise<Razao> {
      const pagina: number[] = [];
      const simples: number[] = [];
      for (let n = 0; n < AQUECIMENTO + RODADAS; n++) {
        const [condicao, deslocamento] = paginas[n % paginas.length];
        // Alternate the order so neither side always runs on a warmer cache.
        let p: number;
        let r: number;
        if (n % 2) {
          p = await medir(paginaProdutos(condicao, deslocamento));
          r = await medir(referencia(condicao, deslocamento));
        } else {
          r = await medir(referencia(condicao, deslocamento));
          p = await medir(paginaProdutos(condicao, deslocamento));
        }
        if (n >= AQUECIMENTO) {
          pagina.push(p);
          simples.push(r);
        }
      }
      return razao(pagina, simples);
    }

    const subgrupos = [1, 2, 3, 4, 5, 6, 7, 8].map((s) => `prod.serieproduto = 2 AND prod.codsubgrupo = ${s}`);
    // The home screen's first page of each subgroup: the figure the target is about.
    const primeira = await comparar(subgrupos.map((c) => [c, 0]));
    // A continuation further down a list: the price and image of the rows skipped are computed too.
    const adiante = await comparar(subgrupos.map((c) => [c, 100]));

    console.log(`catálogo de ${PRODUTOS} produtos, ${RODADAS} rodadas, mediana por requisição HTTP do recurso gerencial2:`);
    const figuras: Array<[string, Razao, number | undefined]> = [
      ['primeira página de um subgrupo', primeira, ALVO],
      ['página a partir do produto 100', adiante, undefined],
    ];
    for (const [caso, r, alvo] of figuras) {
      console.log(
        `  ${caso}: ${r.valor.toFixed(2)} ms com preço, índice de desconto e imagem; ${r.referencia.toFixed(2)} ms as 20 linhas da mesma visão;` +
          ` ${textoRazao(r)}${alvo ? ` ${textoVeredito(r, alvo)}` : ''}`,
      );
      console.log('RESULT ' + JSON.stringify({ caso: `catálogo de 10.000: ${caso}`, ...campos(r, alvo), unidade: 'ms' }));
    }
  } finally {
    await bo.close();
  }
}

main().catch((erro: unknown) => {
  console.error(erro);
  process.exit(1);
});
