/*
 * Builds the console's HTML page from data that was already read, with no access to the database
 * or the request. paginaConsole makes one form builder bound to the token and hands it to the
 * sections whose rows have buttons; each section turns its list into a table, and the pieces are
 * joined into one document. Text from the records passes through e on its way into the markup,
 * while the fragments these functions return are finished HTML and go in as they are.
 */
import { escaparHtml as e } from '../http/http-util.ts';
import type { Cadastro, PedidoRecebido } from './operations.ts';

/**
 * Rows whose columns are not typed: values are unknown, so a misspelt column name is not caught by
 * the compiler.
 */
type Registro = Record<string, unknown>;

/** What the console's page shows, read at once. */
export interface DadosConsole {
  /**
   * Shown under a heading that says they await review, with no filter here, so the caller has to
   * pass only the pending ones.
   */
  cadastros: Cadastro[];
  pedidos: PedidoRecebido[];
  versoes: Registro[];
  caixa: Registro[];
  logs: Registro[];
}

/**
 * linhaPedido compares against these same numbers to choose its buttons, so a new code has to be
 * considered there too.
 */
const SITUACAO_PEDIDO: Record<number, string> = { 9: 'Pendente', 1: 'Confirmado', 2: 'Cancelado' };
/**
 * One formatter shared by all amounts; 1234.5 is shown as R$ 1.234,50.
 */
const dinheiro = new Intl.NumberFormat('pt-BR', { style: 'currency', currency: 'BRL' });

/** A one-button form of an action, carrying its keys and the page's form token. */
export type Formulario = (acao: string, campos: Record<string, string | number>, rotulo: string, classe?: string) => string;

/**
 * Binds the token once, so that a section names only the action, its keys and the label, and
 * cannot forget the token.
 */
export function formularioCom(csrf: string): Formulario {
  return (acao, campos, rotulo, classe = '') => {
    // csrf comes after the spread, so a field of that name in campos cannot replace it. With {
    // codvenda: 7 } the form carries two hidden inputs, codvenda and csrf.
    const ocultos = Object.entries({ ...campos, csrf })
      .map(([k, v]) => `<input type="hidden" name="${e(k)}" value="${e(v)}">`)
      .join('');
    return `<form method="post" action="/admin/acao/${e(acao)}">${ocultos}<button class="${e(classe)}">${e(rotulo)}</button></form>`;
  };
}

/**
 * Leaves html, body and main open; paginaConsole closes them with its last piece. The sections use
 * the class names defined here, such as perigo, aviso and fraco, so a renamed class has to change
 * in both places.
 */
const CABECA = `<!doctype html>
<html lang="pt-BR"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Velari Salgados — console da empresa</title>
<style>
body{font-family:system-ui,sans-serif;margin:0;background:#fbf7f0;color:#2b2118}
header{background:#7a3e12;color:#fff;padding:12px 20px}h1{margin:0;font-size:1.3rem}
main{padding:12px 20px;max-width:1200px}section{background:#fff;border:1px solid #e6dccd;border-radius:8px;padding:8px 16px 16px;margin:16px 0;overflow-x:auto}
h2{font-size:1.1rem}table{border-collapse:collapse;width:100%}th,td{text-align:left;padding:6px 8px;border-bottom:1px solid #eee;vertical-align:top}
.num{text-align:right}.fraco{color:#6b5d50;font-size:.85em}.aviso{color:#9a4a00}.acoes form{display:inline-block;margin:0 4px 4px 0}
button{background:#7a3e12;color:#fff;border:0;border-radius:4px;padding:6px 12px;cursor:pointer}button.perigo{background:#a12a2a}
.msg{background:#fff4d6;border:1px solid #e8c66a;padding:8px 12px;border-radius:6px}label{margin-right:12px}pre{white-space:pre-wrap;max-width:60ch}
</style></head><body>
<header><h1>Velari Salgados — console da empresa</h1></header>
<main>`;

/**
 * Without a message the piece is empty, so no blank box appears on the page.
 */
function mensagemAcao(mensagem: string): string {
  return mensagem ? `<p class="msg" role="status">${e(mensagem)}</p>` : '';
}

/**
 * Both buttons of a row carry the same pair of codes, company and cadastro, because the actions
 * need the two together. The empty row spans the table's 5 columns.
 */
function secaoCadastros(cadastros: Cadastro[], form: Formulario): string {
  const linhas = cadastros.length
    ? cadastros
        .map(
          (
            c,
          ) => `<tr><td>${e(c.dtsolicitacao)}</td><td>${e(c.cpfcnpj)}</td><td>${e(c.contato)}</td><td class="fraco">${e(c.dispositivo)}</td>
            <td class="acoes">${form('cadastros/aprovar', { codempchaveacesso: c.codempchaveacesso, codchaveacesso: c.codchaveacesso }, 'Aprovar')}
            ${form('cadastros/recusar', { codempchaveacesso: c.codempchaveacesso, codchaveacesso: c.codchaveacesso }, 'Recusar', 'perigo')}</td></tr>`,
        )
        .join('')
    : '<tr><td colspan="5">Nenhum cadastro aguardando análise.</td></tr>';
  return `<section><h2>Cadastros aguardando análise</h2>
<table><thead><tr><th>Pedido em</th><th>CPF/CNPJ</th><th>Nome</th><th>Aparelho</th><th>Ações</th></tr></thead><tbody>${linhas}</tbody></table></section>`;
}

function linhaPedido(p: PedidoRecebido, form: Formulario): string {
  // An item without entrega drops the whole delivery part, turno included.
  const itens = p.itens
    .map(
      (i) =>
        `<li>${e(i.quantidade)} × ${e(i.descricao)} a ${e(dinheiro.format(Number(i.valorunitario)))}${i.entrega ? ` — entrega ${e(i.entrega)} ${e(i.turno)}` : ''}</li>`,
    )
    .join('');
  // A pending order (9) gets both buttons, a confirmed one (1) only Cancelar and a cancelled one
  // (2) none.
  const acoes =
    (p.situacao === 9 ? form('pedidos/confirmar', { codempvenda: p.codempvenda, codvenda: p.codvenda }, 'Confirmar') : '') +
    (p.situacao !== 2 ? form('pedidos/cancelar', { codempvenda: p.codempvenda, codvenda: p.codvenda }, 'Cancelar', 'perigo') : '');
  // A state code without a label is shown as its number, and an order not marked completo gets a
  // warning beside its state.
  return `<tr><td>${e(p.codvenda)}</td><td>${e(p.data)} ${e(p.hora)}</td><td>${e(p.cliente)}</td>
              <td class="num">${e(dinheiro.format(Number(p.valortotal)))}</td><td>${e(SITUACAO_PEDIDO[p.situacao] ?? p.situacao)}${p.completo ? '' : ' <span class="aviso">(incompleto)</span>'}</td>
              <td><details><summary>${p.itens.length} ${p.itens.length === 1 ? 'item' : 'itens'}</summary><ul>${itens}</ul></details></td>
              <td class="acoes">${acoes}</td></tr>`;
}

/**
 * The empty row spans 7 columns; adding a column means changing the head, linhaPedido and this
 * number together.
 */
function secaoPedidos(pedidos: PedidoRecebido[], form: Formulario): string {
  const linhas = pedidos.length
    ? pedidos.map((p) => linhaPedido(p, form)).join('')
    : '<tr><td colspan="7">Nenhum pedido recebido.</td></tr>';
  return `<section><h2>Pedidos recebidos</h2>
<table><thead><tr><th>Nº</th><th>Recebido</th><th>Cliente</th><th class="num">Total</th><th>Situação</th><th>Itens</th><th>Ações</th></tr></thead><tbody>${linhas}</tbody></table></section>`;
}

/**
 * Takes the token itself instead of a Formulario because this form has inputs for the user to fill
 * in, which the one-button builder cannot make. The input names are the keys the versoes action
 * reads.
 */
function secaoVersoes(versoes: Registro[], csrf: string): string {
  // Only the number 2 is shown as iOS; other values fall under Android e navegador. An empty list
  // leaves just the table head.
  const linhas = versoes
    .map(
      (
        v,
      ) => `<tr><td>${e(v['codversao'])}</td><td>${e(v['versao'])}</td><td>${e(v['compilacao'])}</td><td>${v['tipoaplicativo'] === 2 ? 'iOS' : 'Android e navegador'}</td>
        <td>${v['obrigatorio'] ? 'Sim' : 'Não'}</td><td>${e(v['data'])}</td></tr>`,
    )
    .join('');
  return `<section><h2>Versões do aplicativo</h2>
<form method="post" action="/admin/acao/versoes"><input type="hidden" name="csrf" value="${e(csrf)}">
<label>Versão <input name="versao" required maxlength="40" size="8"></label>
<label>Compilação <input name="compilacao" required inputmode="numeric" pattern="[0-9]+" size="6"></label>
<label>Plataforma <select name="tipoaplicativo"><option value="">Todas</option><option value="1">Android e navegador</option><option value="2">iOS</option></select></label>
<label><input type="checkbox" name="obrigatorio" value="1"> Atualização obrigatória</label>
<button>Publicar</button></form>
<table><thead><tr><th>Código</th><th>Versão</th><th>Compilação</th><th>Plataforma</th><th>Obrigatória</th><th>Data</th></tr></thead><tbody>${linhas}</tbody></table></section>`;
}

/**
 * The error text follows the state only when there is one. The message body is escaped inside pre,
 * so an HTML mail would appear as its source.
 */
function secaoCaixaSaida(caixa: Registro[]): string {
  const linhas = caixa.length
    ? caixa
        .map(
          (
            m,
          ) => `<tr><td>${e(m['data'])}</td><td>${e(m['destinatarios'])}</td><td>${e(m['titulo'])}</td><td>${e(m['situacao'])}${m['erro'] ? ` — ${e(m['erro'])}` : ''}</td>
            <td><details><summary>ver</summary><pre>${e(m['conteudo'])}</pre></details></td></tr>`,
        )
        .join('')
    : '<tr><td colspan="5">Caixa de saída vazia.</td></tr>';
  return `<section><h2>Caixa de saída de e-mails</h2>
<table><thead><tr><th>Data</th><th>Para</th><th>Assunto</th><th>Situação</th><th>Mensagem</th></tr></thead><tbody>${linhas}</tbody></table></section>`;
}

/**
 * Each log is folded under its first line, cut to 80 characters: "Falha\nlinha 2" is listed as
 * "Falha" and opens to both lines. String() lets split work when the field is not text.
 */
function secaoLogs(logs: Registro[]): string {
  const linhas = logs.length
    ? logs
        .map(
          (l) =>
            `<tr><td>${e(l['data'])}</td><td>${e(l['enderecorede'])}</td><td><details><summary>${e(String(l['texto']).split('\n')[0].slice(0, 80))}</summary><pre>${e(l['texto'])}</pre></details></td></tr>`,
        )
        .join('')
    : '<tr><td colspan="3">Nenhum log recebido.</td></tr>';
  return `<section><h2>Logs enviados pelos aparelhos</h2>
<table><thead><tr><th>Recebido</th><th>Endereço</th><th>Log</th></tr></thead><tbody>${linhas}</tbody></table></section>`;
}

/** The console's one page: the last action's message, then a section per thing the company looks after. */
export function paginaConsole(dados: DadosConsole, mensagem: string, csrf: string): string {
  const form = formularioCom(csrf);
  // The order here is the order on the page. CABECA has to come first and the closing tags last,
  // since the sections sit inside the main element it opens.
  return [
    CABECA,
    mensagemAcao(mensagem),
    secaoCadastros(dados.cadastros, form),
    secaoPedidos(dados.pedidos, form),
    secaoVersoes(dados.versoes, csrf),
    secaoCaixaSaida(dados.caixa),
    secaoLogs(dados.logs),
    '</main></body></html>',
  ].join('\n');
}
