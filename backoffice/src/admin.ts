/*
 * Serves the company's web console over Node's HTTP objects: an HTML page, the form posts behind
 * its buttons and a small JSON API. Requests enter through atender, which checks the Basic
 * credentials before it looks at the path. Form posts and API posts meet in executar, which checks
 * the fields and calls the database operations; the form route then answers with a redirect
 * carrying the message, the API with JSON. A console is made through abrir, which settles the
 * password hash that later requests are checked against.
 */
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Banco } from './database.ts';
import { conferirSenhaSemBloquear, hashSenha, senhaAleatoria } from './senha.ts';
import { LimiteTentativas, mensagemEspera } from './login-limiter.ts';
import { gravarMeta, lerMeta } from './schema.ts';
import { ErroHttp, enviarJson, enviarTexto, escaparHtml as e, lerCorpo, lerJson } from './http-util.ts';
import {
  aprovarCadastro,
  listarCadastros,
  listarCaixaSaida,
  listarLogs,
  listarPedidos,
  listarVersoes,
  mudarSituacaoPedido,
  publicarVersao,
  recusarCadastro,
} from './operations.ts';

/**
 * Labels for the order state codes. The same numbers choose the buttons in pagina and are what
 * executar passes on, 1 to confirm and 2 to cancel, so they have to stay in step.
 */
const SITUACAO_PEDIDO: Record<number, string> = { 9: 'Pendente', 1: 'Confirmado', 2: 'Cancelado' };
const dinheiro = new Intl.NumberFormat('pt-BR', { style: 'currency', currency: 'BRL' });

/**
 * Compares two texts without the time taken telling where they differ. timingSafeEqual throws when
 * its inputs have different lengths, so both sides are hashed first: a 3-character text and a
 * 40-character one both become 32 bytes.
 */
function igual(a: string, b: string): boolean {
  const x = createHash('sha256').update(a).digest();
  const y = createHash('sha256').update(b).digest();
  return timingSafeEqual(x, y);
}

/**
 * Takes a number from JSON or a digits-only string from a form, and refuses the rest with a 400
 * that names the field. "12" gives 12 and 0 is accepted, while "-1", "1.5", "" and undefined
 * become NaN and are refused. The digits test comes before Number because Number("") would be 0.
 */
function inteiroPositivo(valor: unknown, nome: string): number {
  const n = typeof valor === 'number' ? valor : typeof valor === 'string' && /^\d+$/.test(valor) ? Number(valor) : NaN;
  if (!Number.isInteger(n) || n < 0) throw new ErroHttp(400, `${nome}: esperado um número inteiro.`);
  return n;
}

/** The company's console at /admin: Basic auth as "admin" with the console password. */
export class Console {
  /** Ties each form to this process, so another site cannot post one with the browser's credentials. */
  private readonly csrf = randomBytes(24).toString('base64url');
  /**
   * The last Authorization header that passed the password check. Browsers repeat the same header
   * on later requests, so a match here skips both the attempt limiter and the password check. It
   * lives only in this object and is replaced when a different valid header is accepted.
   */
  private autorizacaoConferida = '';

  /**
   * Private because the stored hash has to be awaited first, which abrir does. senhaHash is what
   * logins are checked against; senhaConhecida holds the plain password for the caller when it was
   * given as a setting or has just been generated.
   */
  private constructor(
    private readonly banco: Banco,
    private readonly senhaHash: string,
    readonly senhaConhecida: string,
    private readonly agora: () => Date,
    private readonly tentativas: LimiteTentativas,
  ) {}

  /**
   * A password given as a setting is used as it is; otherwise the one generated at the first start
   * of this database is kept hashed, and shown only that once.
   */
  static async abrir(
    banco: Banco,
    senha: string | undefined,
    agora: () => Date,
    tentativas: LimiteTentativas = new LimiteTentativas(),
  ): Promise<Console> {
    // The given password is hashed for this run and not stored, so a hash already in the database
    // stays there for a later start without the setting.
    if (senha) return new Console(banco, hashSenha(senha), senha, agora, tentativas);
    const guardada = await lerMeta(banco, 'senhaadmin');
    // Only the hash was kept, so there is no plain password to hand back.
    if (guardada) return new Console(banco, guardada, '', agora, tentativas);
    const nova = senhaAleatoria();
    const hash = hashSenha(nova);
    // Stored before the console is returned: if the write fails, abrir fails too, and no password
    // is announced that the next start would not know.
    await gravarMeta(banco, 'senhaadmin', hash);
    return new Console(banco, hash, nova, agora, tentativas);
  }

  /**
   * Checks one Basic header against the user admin and the hash. "Basic YWRtaW46YTpi" decodes to
   * "admin:a:b"; the first colon is at index 5, so the user is "admin" and the password "a:b".
   * Splitting at the first colon lets the password contain colons. A header of another scheme
   * gives false.
   */
  private async senhaCerta(cabecalho: string): Promise<boolean> {
    const m = /^Basic\s+([A-Za-z0-9+/=]+)$/i.exec(cabecalho);
    if (!m) return false;
    // Asked again although autorizado already did: a parallel request with the same header may
    // have been accepted while this one awaited the limiter.
    if (this.autorizacaoConferida && igual(cabecalho, this.autorizacaoConferida)) return true;
    const texto = Buffer.from(m[1], 'base64').toString('utf8');
    const i = texto.indexOf(':');
    // i > 0 rejects a text with no colon (-1) or no user name (0). The password check comes last,
    // so it runs only for the user admin.
    const ok = i > 0 && texto.slice(0, i) === 'admin' && (await conferirSenhaSemBloquear(texto.slice(i + 1), this.senhaHash));
    if (ok) this.autorizacaoConferida = cabecalho;
    return ok;
  }

  /** Without credentials the browser is asked for them; wrong ones count against the caller's address. */
  private async autorizado(req: IncomingMessage, res: ServerResponse): Promise<boolean | 'recusado'> {
    // Three results are possible: true goes on, false makes atender ask for credentials, and
    // 'recusado' means the 429 has already been sent, so nothing more may be written to res.
    const cabecalho = req.headers.authorization ?? '';
    // A request with no header is not an attempt, as browsers usually send the first one that way.
    // It leads to the 401 without touching the limiter.
    if (!cabecalho) return false;
    if (this.autorizacaoConferida && igual(cabecalho, this.autorizacaoConferida)) return true;
    const entrada = await this.tentativas.entrar(req.socket.remoteAddress, 'console');
    if (!entrada.liberada) {
      // The body will not be read, so resume discards it instead of leaving it to hold up the
      // connection.
      req.resume();
      res.writeHead(429, { 'Retry-After': String(entrada.esperaS), 'Content-Type': 'text/plain; charset=utf-8' });
      res.end(mensagemEspera(entrada.esperaS));
      return 'recusado';
    }
    // ok starts as false so that a check that throws is reported as failed too. The finally block
    // ends the turn on either path; without it an error would leave the turn unfinished in the
    // limiter.
    let ok = false;
    try {
      ok = await this.senhaCerta(cabecalho);
    } finally {
      entrada.vez.terminar(ok);
    }
    return ok;
  }

  /**
   * Routes one request, credentials first, so no path below is reached without them. An unmatched
   * path or method, such as a GET on /admin/acao/, ends in the 404 at the bottom. An ErroHttp is
   * thrown rather than answered here, so the caller has to turn it into a response.
   */
  async atender(req: IncomingMessage, res: ServerResponse, caminho: string): Promise<void> {
    const autorizado = await this.autorizado(req, res);
    // Has to come before the next test: 'recusado' is a non-empty string, so it would pass there
    // as authorised.
    if (autorizado === 'recusado') return;
    if (!autorizado) {
      req.resume();
      res.writeHead(401, {
        'WWW-Authenticate': 'Basic realm="Velari - console da empresa", charset="UTF-8"',
        'Content-Type': 'text/plain; charset=utf-8',
      });
      res.end('Acesso ao console: usuário admin e a senha do console.');
      return;
    }
    if (caminho === '/admin') {
      res.writeHead(301, { Location: '/admin/' });
      res.end();
      return;
    }
    if (caminho === '/admin/' && req.method === 'GET') {
      // req.url holds the path and query, and URL needs a base to parse them. The host name given
      // here is not used.
      const url = new URL(req.url ?? '/', 'http://localhost');
      // no-store keeps customer data and the form token out of the browser's cache. The policy
      // allows inline styles and forms to the same origin but no scripts, so a script added to the
      // page would not run until the policy is changed too.
      enviarTexto(res, 200, await this.pagina(url.searchParams.get('msg') ?? ''), 'text/html; charset=utf-8', {
        'Cache-Control': 'no-store',
        'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
        'X-Frame-Options': 'DENY',
      });
      return;
    }
    if (caminho.startsWith('/admin/acao/') && req.method === 'POST') {
      await this.acaoFormulario(req, res, caminho.slice('/admin/acao/'.length));
      return;
    }
    if (caminho.startsWith('/admin/api/')) {
      await this.api(req, res, caminho.slice('/admin/api/'.length));
      return;
    }
    throw new ErroHttp(404, `Página desconhecida: ${caminho}`);
  }

  /** Runs one console action; answers the message for the company. */
  private async executar(acao: string, d: Record<string, unknown>): Promise<string> {
    // Shared by the page's forms and the API. Form values arrive as strings and JSON values as any
    // type, so fields are checked or converted here before an operation gets them.
    switch (acao) {
      case 'cadastros/aprovar': {
        const r = await aprovarCadastro(this.banco, inteiroPositivo(d['codempchaveacesso'], 'Empresa'), inteiroPositivo(d['codchaveacesso'], 'Cadastro'));
        if (!r) throw new ErroHttp(404, 'Cadastro não encontrado ou recusado.');
        return `Cadastro aprovado: cliente ${r.codempcliente}/${r.codcliente}.`;
      }
      case 'cadastros/recusar':
        if (!(await recusarCadastro(this.banco, inteiroPositivo(d['codempchaveacesso'], 'Empresa'), inteiroPositivo(d['codchaveacesso'], 'Cadastro')))) {
          throw new ErroHttp(404, 'Cadastro não encontrado ou já recusado.');
        }
        return 'Cadastro recusado.';
      case 'pedidos/confirmar':
      case 'pedidos/cancelar': {
        // The two cases differ only in this code and in the closing sentence.
        const situacao = acao === 'pedidos/confirmar' ? 1 : 2;
        const ok = await mudarSituacaoPedido(this.banco, inteiroPositivo(d['codempvenda'], 'Empresa'), inteiroPositivo(d['codvenda'], 'Pedido'), situacao);
        if (!ok) throw new ErroHttp(409, 'Pedido não encontrado, já nessa situação ou cancelado.');
        return situacao === 1 ? 'Pedido confirmado.' : 'Pedido cancelado.';
      }
      case 'versoes': {
        // The form's "Todas" choice posts an empty string, which is treated like a missing field:
        // no platform. "2" becomes 2, while "3" passes inteiroPositivo and is stopped by the next
        // check.
        const tipo = d['tipoaplicativo'] === undefined || d['tipoaplicativo'] === '' ? undefined : inteiroPositivo(d['tipoaplicativo'], 'Plataforma');
        if (tipo !== undefined && tipo !== 1 && tipo !== 2) throw new ErroHttp(400, 'Plataforma: 1 (Android e navegador) ou 2 (iOS).');
        try {
          // obrigatorio is true for a JSON true, for "1" from the page's checkbox, and for "on",
          // which browsers send for a checkbox without a value. An unticked box is not sent at all
          // and so counts as false.
          const codigos = await publicarVersao(
            this.banco,
            {
              versao: String(d['versao'] ?? '').trim(),
              compilacao: inteiroPositivo(d['compilacao'], 'Compilação'),
              obrigatorio: d['obrigatorio'] === true || d['obrigatorio'] === '1' || d['obrigatorio'] === 'on',
              tipoaplicativo: tipo,
              url: typeof d['url'] === 'string' ? d['url'].slice(0, 500) : '',
            },
            this.agora(),
          );
          return `Versão publicada (${codigos.join(', ')}).`;
        } catch (erro) {
          // A field refused by inteiroPositivo already has its status and text. Other errors are
          // answered as a 400 with their own message.
          if (erro instanceof ErroHttp) throw erro;
          throw new ErroHttp(400, erro instanceof Error ? erro.message : String(erro));
        }
      }
      default:
        throw new ErroHttp(404, `Ação desconhecida: ${acao}`);
    }
  }

  private async acaoFormulario(req: IncomingMessage, res: ServerResponse, acao: string): Promise<void> {
    const origem = req.headers.origin;
    // An Origin header, when present, has to match this host over http. A request without one is
    // not refused here and depends on the token below.
    if (origem && origem !== `http://${req.headers.host}`) throw new ErroHttp(403, 'Formulário enviado de outro site.');
    // When a field is repeated, Object.fromEntries keeps its last value.
    const campos = Object.fromEntries(new URLSearchParams((await lerCorpo(req, 64 * 1024)).toString('utf8')));
    // The token is made anew with the console object, so a page loaded before a restart fails here
    // and has to be reloaded.
    if (typeof campos['csrf'] !== 'string' || !igual(campos['csrf'], this.csrf)) {
      throw new ErroHttp(403, 'Formulário vencido: recarregue a página do console.');
    }
    let mensagem: string;
    try {
      mensagem = await this.executar(acao, campos);
    } catch (erro) {
      // An expected refusal is shown on the page as a message; other errors go up to the caller.
      if (!(erro instanceof ErroHttp)) throw erro;
      mensagem = `Não foi possível: ${erro.message}`;
    }
    // A 303 makes the browser fetch the page with GET, so reloading it does not send the action
    // again. The message travels in the query string, where atender picks it up for pagina.
    res.writeHead(303, { Location: `/admin/?msg=${encodeURIComponent(mensagem)}` });
    res.end();
  }

  private async api(req: IncomingMessage, res: ServerResponse, recurso: string): Promise<void> {
    if (req.method === 'GET') {
      const listas: Record<string, () => Promise<unknown>> = {
        cadastros: () => listarCadastros(this.banco, new URL(req.url ?? '/', 'http://x').searchParams.has('todos') ? 'todos' : 'pendentes'),
        pedidos: () => listarPedidos(this.banco),
        versoes: () => listarVersoes(this.banco),
        'caixa-saida': () => listarCaixaSaida(this.banco),
        logs: () => listarLogs(this.banco),
      };
      const lista = listas[recurso];
      if (!lista) throw new ErroHttp(404, `Recurso desconhecido: ${recurso}`);
      enviarJson(res, 200, await lista());
      return;
    }
    if (req.method !== 'POST') throw new ErroHttp(405, 'Use GET ou POST.');
    // A JSON body cannot come from another site's form without the browser asking first.
    if (!/^application\/json\b/i.test(req.headers['content-type'] ?? '')) {
      throw new ErroHttp(415, 'Envie o corpo como application/json.');
    }
    const corpo = await lerJson(req, 64 * 1024);
    // typeof also gives 'object' for null and arrays, so both are ruled out separately before
    // executar reads fields by name.
    if (corpo === null || typeof corpo !== 'object' || Array.isArray(corpo)) throw new ErroHttp(400, 'Esperado um objeto JSON.');
    // Unlike the form route, a refusal is not caught here, so its ErroHttp status is kept for the
    // API's client.
    enviarJson(res, 200, { mensagem: await this.executar(recurso, corpo as Record<string, unknown>) });
  }

  /**
   * Makes a one-button form whose hidden fields reach acaoFormulario as strings. csrf comes after
   * the spread, so a field of that name in campos cannot replace it.
   */
  private form(acao: string, campos: Record<string, string | number>, rotulo: string, classe = ''): string {
    const ocultos = Object.entries({ ...campos, csrf: this.csrf })
      .map(([k, v]) => `<input type="hidden" name="${e(k)}" value="${e(v)}">`)
      .join('');
    return `<form method="post" action="/admin/acao/${e(acao)}">${ocultos}<button class="${e(classe)}">${e(rotulo)}</button></form>`;
  }

  private async pagina(mensagem: string): Promise<string> {
    // The reads are started together and the page needs all of them: if one fails, no page is
    // built.
    const [cadastros, pedidos, versoes, caixa, logs] = await Promise.all([
      listarCadastros(this.banco, 'pendentes'),
      listarPedidos(this.banco, 30),
      listarVersoes(this.banco),
      listarCaixaSaida(this.banco),
      listarLogs(this.banco),
    ]);
    // Record text goes through e before entering the markup, but the result of form is already
    // HTML and must not be escaped again. The colspan of an empty row has to match the column
    // count of its table head.
    const linhasCadastro = cadastros.length
      ? cadastros
          .map(
            (c) => `<tr><td>${e(c.dtsolicitacao)}</td><td>${e(c.cpfcnpj)}</td><td>${e(c.contato)}</td><td class="fraco">${e(c.dispositivo)}</td>
            <td class="acoes">${this.form('cadastros/aprovar', { codempchaveacesso: c.codempchaveacesso, codchaveacesso: c.codchaveacesso }, 'Aprovar')}
            ${this.form('cadastros/recusar', { codempchaveacesso: c.codempchaveacesso, codchaveacesso: c.codchaveacesso }, 'Recusar', 'perigo')}</td></tr>`,
          )
          .join('')
      : '<tr><td colspan="5">Nenhum cadastro aguardando análise.</td></tr>';
    const linhasPedido = pedidos.length
      ? pedidos
          .map((p) => {
            const itens = p.itens
              .map((i) => `<li>${e(i.quantidade)} × ${e(i.descricao)} a ${e(dinheiro.format(Number(i.valorunitario)))}${i.entrega ? ` — entrega ${e(i.entrega)} ${e(i.turno)}` : ''}</li>`)
              .join('');
            // The buttons follow the state: a pending order (9) gets both, a confirmed one (1)
            // only Cancelar, a cancelled one (2) none.
            const acoes =
              (p.situacao === 9 ? this.form('pedidos/confirmar', { codempvenda: p.codempvenda, codvenda: p.codvenda }, 'Confirmar') : '') +
              (p.situacao !== 2 ? this.form('pedidos/cancelar', { codempvenda: p.codempvenda, codvenda: p.codvenda }, 'Cancelar', 'perigo') : '');
            // A state code without a label is shown as the number itself.
            return `<tr><td>${e(p.codvenda)}</td><td>${e(p.data)} ${e(p.hora)}</td><td>${e(p.cliente)}</td>
              <td class="num">${e(dinheiro.format(Number(p.valortotal)))}</td><td>${e(SITUACAO_PEDIDO[p.situacao] ?? p.situacao)}${p.completo ? '' : ' <span class="aviso">(incompleto)</span>'}</td>
              <td><details><summary>${p.itens.length} ${p.itens.length === 1 ? 'item' : 'itens'}</summary><ul>${itens}</ul></details></td>
              <td class="acoes">${acoes}</td></tr>`;
          })
          .join('')
      : '<tr><td colspan="7">Nenhum pedido recebido.</td></tr>';
    const linhasVersao = versoes
      .map(
        (v) => `<tr><td>${e(v['codversao'])}</td><td>${e(v['versao'])}</td><td>${e(v['compilacao'])}</td><td>${v['tipoaplicativo'] === 2 ? 'iOS' : 'Android e navegador'}</td>
        <td>${v['obrigatorio'] ? 'Sim' : 'Não'}</td><td>${e(v['data'])}</td></tr>`,
      )
      .join('');
    const linhasCaixa = caixa.length
      ? caixa
          .map(
            (m) => `<tr><td>${e(m['data'])}</td><td>${e(m['destinatarios'])}</td><td>${e(m['titulo'])}</td><td>${e(m['situacao'])}${m['erro'] ? ` — ${e(m['erro'])}` : ''}</td>
            <td><details><summary>ver</summary><pre>${e(m['conteudo'])}</pre></details></td></tr>`,
          )
          .join('')
      : '<tr><td colspan="5">Caixa de saída vazia.</td></tr>';
    // The summary is the log's first line cut to 80 characters, with the whole text folded below
    // it. String() lets split work even when the field is not text.
    const linhasLog = logs.length
      ? logs
          .map((l) => `<tr><td>${e(l['data'])}</td><td>${e(l['enderecorede'])}</td><td><details><summary>${e(String(l['texto']).split('\n')[0].slice(0, 80))}</summary><pre>${e(l['texto'])}</pre></details></td></tr>`)
          .join('')
      : '<tr><td colspan="3">Nenhum log recebido.</td></tr>';

    // The versions form is written out here because form makes hidden fields only. Its input names
    // are the keys executar reads, and it has to carry the token as well.
    return `<!doctype html>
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
<main>
${mensagem ? `<p class="msg" role="status">${e(mensagem)}</p>` : ''}
<section><h2>Cadastros aguardando análise</h2>
<table><thead><tr><th>Pedido em</th><th>CPF/CNPJ</th><th>Nome</th><th>Aparelho</th><th>Ações</th></tr></thead><tbody>${linhasCadastro}</tbody></table></section>
<section><h2>Pedidos recebidos</h2>
<table><thead><tr><th>Nº</th><th>Recebido</th><th>Cliente</th><th class="num">Total</th><th>Situação</th><th>Itens</th><th>Ações</th></tr></thead><tbody>${linhasPedido}</tbody></table></section>
<section><h2>Versões do aplicativo</h2>
<form method="post" action="/admin/acao/versoes"><input type="hidden" name="csrf" value="${e(this.csrf)}">
<label>Versão <input name="versao" required maxlength="40" size="8"></label>
<label>Compilação <input name="compilacao" required inputmode="numeric" pattern="[0-9]+" size="6"></label>
<label>Plataforma <select name="tipoaplicativo"><option value="">Todas</option><option value="1">Android e navegador</option><option value="2">iOS</option></select></label>
<label><input type="checkbox" name="obrigatorio" value="1"> Atualização obrigatória</label>
<button>Publicar</button></form>
<table><thead><tr><th>Código</th><th>Versão</th><th>Compilação</th><th>Plataforma</th><th>Obrigatória</th><th>Data</th></tr></thead><tbody>${linhasVersao}</tbody></table></section>
<section><h2>Caixa de saída de e-mails</h2>
<table><thead><tr><th>Data</th><th>Para</th><th>Assunto</th><th>Situação</th><th>Mensagem</th></tr></thead><tbody>${linhasCaixa}</tbody></table></section>
<section><h2>Logs enviados pelos aparelhos</h2>
<table><thead><tr><th>Recebido</th><th>Endereço</th><th>Log</th></tr></thead><tbody>${linhasLog}</tbody></table></section>
</main></body></html>`;
  }
}
