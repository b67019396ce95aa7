/*
 * Serves the company's password-protected web console: an HTML page, form actions and a JSON API
 * over the same database. Each request enters through `atender`, which settles the credentials
 * first and only then routes by path. Form posts and JSON posts meet in `executar`, so both get
 * the same field checks and call the same functions of operations.ts. A form gets its outcome as a
 * message in a redirect, the API as JSON, and an `ErroHttp` that is not turned into a message goes
 * up to the caller of `atender`. The instance remembers the last Authorization header that passed,
 * which spares later requests the password hash.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Banco } from '../database/database.ts';
import { conferirSenhaSemBloquear, hashSenha, senhaAleatoria } from '../database/senha.ts';
import { LimiteTentativas, mensagemEspera } from '../http/limite-tentativas.ts';
import { lerOuCriarMeta } from '../database/schema.ts';
import { ErroHttp, enviarJson, enviarTexto, lerCorpo, lerJson } from '../http/http-util.ts';
import { paginaConsole } from './console-page.ts';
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
 * `timingSafeEqual` throws when its inputs differ in length, so both texts are first reduced to
 * 32-byte digests. The comparison then takes the same time wherever the texts differ.
 */
function igual(a: string, b: string): boolean {
  const x = createHash('sha256').update(a).digest();
  const y = createHash('sha256').update(b).digest();
  return timingSafeEqual(x, y);
}

/**
 * Takes JSON numbers and the digit strings a form sends: 7 and "7" both give 7. Zero passes; "",
 * "-3", "1.5" and a missing field become NaN or fail the test and answer 400, with `nome` telling
 * the user which field it was.
 */
function inteiroPositivo(valor: unknown, nome: string): number {
  const n = typeof valor === 'number' ? valor : typeof valor === 'string' && /^\d+$/.test(valor) ? Number(valor) : NaN;
  if (!Number.isInteger(n) || n < 0) throw new ErroHttp(400, `${nome}: esperado um número inteiro.`);
  return n;
}

/** The company's console at /admin: Basic auth as "admin" with the console password. */
export class Console {
  /**
   * The whole header that last passed the password check, empty until one does. A browser repeats
   * the same header on each request, so the later ones match here without hashing the password
   * again.
   */
  private autorizacaoConferida = '';

  private constructor(
    /** Ties each form to the company (any of its processes takes it), so another site cannot post one with the browser's credentials. */
    private readonly csrf: string,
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
    chaveFormularios: Buffer,
    tentativas: LimiteTentativas = new LimiteTentativas(),
  ): Promise<Console> {
    // The token comes straight from the key passed in, so a page loaded before a restart can still
    // post its forms while the key stays the same.
    const csrf = chaveFormularios.toString('base64url');
    if (senha) return new Console(csrf, banco, hashSenha(senha), senha, agora, tentativas);
    // Of several processes starting at once on a new database, only the one whose password was kept shows it.
    const nova = senhaAleatoria();
    const { valor, criada } = await lerOuCriarMeta(banco, 'senhaadmin', () => hashSenha(nova));
    // When `criada` is false the stored hash belongs to an earlier password and `nova` matches
    // nothing, so it must not be passed on as the known one.
    return new Console(csrf, banco, valor, criada ? nova : '', agora, tentativas);
  }

  private async senhaCerta(cabecalho: string): Promise<boolean> {
    const m = /^Basic\s+([A-Za-z0-9+/=]+)$/i.exec(cabecalho);
    if (!m) return false;
    // `autorizado` made this test before waiting for its turn; another request with the same
    // header may have passed meanwhile, and then the slow check is not needed.
    if (this.autorizacaoConferida && igual(cabecalho, this.autorizacaoConferida)) return true;
    const texto = Buffer.from(m[1], 'base64').toString('utf8');
    // Only the first colon separates, so the password may hold colons itself: "admin:a:b" gives
    // user "admin" and password "a:b". `i > 0` turns away both a missing colon (-1) and an empty
    // user name (0).
    const i = texto.indexOf(':');
    const ok = i > 0 && texto.slice(0, i) === 'admin' && (await conferirSenhaSemBloquear(texto.slice(i + 1), this.senhaHash));
    if (ok) this.autorizacaoConferida = cabecalho;
    return ok;
  }

  /** Without credentials the browser is asked for them; wrong ones count against the caller's address. */
  private async autorizado(req: IncomingMessage, res: ServerResponse): Promise<boolean | 'recusado'> {
    const cabecalho = req.headers.authorization ?? '';
    if (!cabecalho) return false;
    // Writes the complete 429 answer, so a caller that gets 'recusado' must not touch `res` again;
    // a plain false leaves the answer to `atender`. `req.resume()` discards the body nobody will
    // read.
    const recusar = (esperaS: number): 'recusado' => {
      req.resume();
      res.writeHead(429, { 'Retry-After': String(esperaS), 'Content-Type': 'text/plain; charset=utf-8' });
      res.end(mensagemEspera(esperaS));
      return 'recusado';
    };
    // A refused address is refused even with the right password, or a guess that hits would show.
    const esperaS = this.tentativas.esperaDe(req.socket.remoteAddress);
    if (esperaS > 0) return recusar(esperaS);
    // A remembered header returns before `entrar`, so ordinary browsing does not open an attempt.
    // It stays below the wait check so that a blocked address is refused with this header too.
    if (this.autorizacaoConferida && igual(cabecalho, this.autorizacaoConferida)) return true;
    const entrada = await this.tentativas.entrar(req.socket.remoteAddress, 'console');
    if (!entrada.liberada) return recusar(entrada.esperaS);
    // Starts as false so that an exception in `senhaCerta` closes the turn as a failure. The
    // `finally` is what ends every turn that `entrar` granted.
    let ok = false;
    try {
      ok = await this.senhaCerta(cabecalho);
    } finally {
      entrada.vez.terminar(ok);
    }
    return ok;
  }

  async atender(req: IncomingMessage, res: ServerResponse, caminho: string): Promise<void> {
    // Runs before any path is looked at, so an unknown page also asks for credentials instead of
    // answering 404.
    const autorizado = await this.autorizado(req, res);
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
      // The base address only lets `URL` parse the relative request path. `msg` is the text that
      // `acaoFormulario` put in its redirect.
      const url = new URL(req.url ?? '/', 'http://localhost');
      // The policy lets the page run no script, use inline styles, post forms only to its own
      // origin and appear in no frame. A script or an external image added to the page would not
      // load until the policy changes.
      enviarTexto(res, 200, await this.pagina(url.searchParams.get('msg') ?? ''), 'text/html; charset=utf-8', {
        'Cache-Control': 'no-store',
        'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
        'X-Frame-Options': 'DENY',
      });
      return;
    }
    if (caminho.startsWith('/admin/acao/') && req.method === 'POST') {
      // What remains of the path is the action name: "/admin/acao/pedidos/confirmar" becomes
      // "pedidos/confirmar", a case of `executar`.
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
    // `d` holds strings when it comes from a form and any JSON value when it comes from the API,
    // so each case must check or convert its own fields.
    switch (acao) {
      case 'cadastros/aprovar': {
        const r = await aprovarCadastro(
          this.banco,
          inteiroPositivo(d['codempchaveacesso'], 'Empresa'),
          inteiroPositivo(d['codchaveacesso'], 'Cadastro'),
        );
        if (!r) throw new ErroHttp(404, 'Cadastro não encontrado ou recusado.');
        return `Cadastro aprovado: cliente ${r.codempcliente}/${r.codcliente}.`;
      }
      case 'cadastros/recusar':
        if (
          !(await recusarCadastro(
            this.banco,
            inteiroPositivo(d['codempchaveacesso'], 'Empresa'),
            inteiroPositivo(d['codchaveacesso'], 'Cadastro'),
          ))
        ) {
          throw new ErroHttp(404, 'Cadastro não encontrado ou já recusado.');
        }
        return 'Cadastro recusado.';
      case 'pedidos/confirmar':
      case 'pedidos/cancelar': {
        const situacao = acao === 'pedidos/confirmar' ? 1 : 2;
        const ok = await mudarSituacaoPedido(
          this.banco,
          inteiroPositivo(d['codempvenda'], 'Empresa'),
          inteiroPositivo(d['codvenda'], 'Pedido'),
          situacao,
        );
        // `mudarSituacaoPedido` answers the same false for a missing order, a repeated change and
        // a cancelled order, hence one message naming all three.
        if (!ok) throw new ErroHttp(409, 'Pedido não encontrado, já nessa situação ou cancelado.');
        return situacao === 1 ? 'Pedido confirmado.' : 'Pedido cancelado.';
      }
      case 'versoes': {
        // A missing or blank platform means both. "0" is not blank: it parses to 0 and is refused
        // by the next check, which also narrows the number to the 1 or 2 that `NovaVersao`
        // accepts.
        const tipo =
          d['tipoaplicativo'] === undefined || d['tipoaplicativo'] === '' ? undefined : inteiroPositivo(d['tipoaplicativo'], 'Plataforma');
        if (tipo !== undefined && tipo !== 1 && tipo !== 2) throw new ErroHttp(400, 'Plataforma: 1 (Android e navegador) ou 2 (iOS).');
        try {
          // A browser leaves an unticked checkbox out of the form and sends "on" for a ticked one
          // without a value, so `obrigatorio` is true only for `true`, "1" or "on".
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
          // Field errors from `inteiroPositivo` already carry their status. The plain errors with
          // which `publicarVersao` rejects a version or build number become a 400 below.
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
    if (origem && origem !== `http://${req.headers.host}`) throw new ErroHttp(403, 'Formulário enviado de outro site.');
    // Reads at most 64 KiB. A field sent twice keeps its last value: "a=1&a=2" gives "2".
    const campos = Object.fromEntries(new URLSearchParams((await lerCorpo(req, 64 * 1024)).toString('utf8')));
    if (typeof campos['csrf'] !== 'string' || !igual(campos['csrf'], this.csrf)) {
      throw new ErroHttp(403, 'Formulário vencido: recarregue a página do console.');
    }
    let mensagem: string;
    try {
      mensagem = await this.executar(acao, campos);
    } catch (erro) {
      // Expected refusals become a message on the console page; other errors keep going up, so
      // they are not presented as an ordinary refusal.
      if (!(erro instanceof ErroHttp)) throw erro;
      mensagem = `Não foi possível: ${erro.message}`;
    }
    // With 303 the browser fetches the page by GET, so reloading it does not repeat the action.
    // The encoding is needed because the messages hold accents and spaces, which a Location header
    // cannot carry as they are.
    res.writeHead(303, { Location: `/admin/?msg=${encodeURIComponent(mensagem)}` });
    res.end();
  }

  private async api(req: IncomingMessage, res: ServerResponse, recurso: string): Promise<void> {
    if (req.method === 'GET') {
      // The entries are functions, so only the list asked for queries the database.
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
    // `typeof` answers "object" for null and arrays too, so both need their own test before
    // `executar` reads fields by name.
    if (corpo === null || typeof corpo !== 'object' || Array.isArray(corpo)) throw new ErroHttp(400, 'Esperado um objeto JSON.');
    // The resource names are the same action names the forms use. A failed action throws before
    // anything is sent, so the 200 goes out only on success.
    enviarJson(res, 200, { mensagem: await this.executar(recurso, corpo as Record<string, unknown>) });
  }

  private async pagina(mensagem: string): Promise<string> {
    // The five lists load together, and a failure in one fails the whole page. The page asks for
    // 30 orders, while the API takes the default of `listarPedidos`.
    const [cadastros, pedidos, versoes, caixa, logs] = await Promise.all([
      listarCadastros(this.banco, 'pendentes'),
      listarPedidos(this.banco, 30),
      listarVersoes(this.banco),
      listarCaixaSaida(this.banco),
      listarLogs(this.banco),
    ]);
    return paginaConsole({ cadastros, pedidos, versoes, caixa, logs }, mensagem, this.csrf);
  }
}
