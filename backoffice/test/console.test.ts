/*
 * Drives the company console over HTTP against a running back office, once for each engine in
 * motores, and checks the outcome through the same SQL and web-service calls the app makes. A test
 * typically creates a sign-up, order, version or message as the app would, acts on it through the
 * JSON API or the HTML form, then reads the state back. The tests of one engine share a single
 * instance and its data, so they look for their own rows instead of expecting exact lists.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { iniciar, motores, postar, sql, type Instancia } from './support.ts';

/**
 * Has to match the admin password the instance is started with, since the other requests here rely
 * on it too.
 */
const AUTH = `Basic ${Buffer.from('admin:senha-de-teste').toString('base64')}`;

describe.each(motores)('company console (%s)', (motor) => {
  let i: Instancia;
  beforeAll(async () => {
    i = await iniciar(motor);
  });
  // The optional call matters when the start failed: i is then still undefined, and a second error
  // here would hide the first.
  afterAll(() => i?.encerrar());

  // Leaving the body out makes a GET, passing one makes a JSON POST. The answer is parsed as JSON
  // whatever the status, so refusals must carry a JSON body as well.
  const api = async (recurso: string, corpo?: unknown) => {
    const r = await fetch(`${i.bo.url}/admin/api/${recurso}`, {
      method: corpo === undefined ? 'GET' : 'POST',
      headers: { Authorization: AUTH, 'Content-Type': 'application/json' },
      body: corpo === undefined ? undefined : JSON.stringify(corpo),
    });
    return { status: r.status, corpo: (await r.json()) as any };
  };
  // Operation 3 takes one text with fields separated by a bar: document, name, then the device
  // details. Quotes in the name are doubled because it goes into an SQL literal. The result is the
  // code of the new registration, which the other helpers need.
  const cadastrar = async (cpf: string, nome: string) =>
    (
      (await sql(
        i.bo,
        `SELECT mrx_chaveacesso_aplicativo_revenda(3, 1, 0, '${cpf}|${nome.replace(/'/g, "''")}|Moto G|motorola|android|id9')`,
      )) as number[]
    )[0];
  // Operation 5 is how the app asks about its registration: 0 is still waiting, 1 approved and 2
  // refused.
  const estado = async (codigo: number) =>
    ((await sql(i.bo, `SELECT mrx_chaveacesso_aplicativo_revenda(5, 1, ${codigo}, '')`)) as number[])[0];

  it('asks for the admin password', async () => {
    const casos: Array<[string | undefined, number]> = [
      [undefined, 401],
      [`Basic ${Buffer.from('admin:errada').toString('base64')}`, 401],
      [`Basic ${Buffer.from('outro:senha-de-teste').toString('base64')}`, 401],
      [AUTH, 200],
    ];
    // A wrong user name with the right password must fail too, and a 401 must carry the Basic
    // challenge, without which a browser does not ask for credentials.
    for (const [cabecalho, status] of casos) {
      const r = await fetch(`${i.bo.url}/admin/`, { headers: cabecalho ? { Authorization: cabecalho } : {} });
      expect(r.status).toBe(status);
      if (status === 401) expect(r.headers.get('www-authenticate')).toMatch(/^Basic/);
    }
  });

  it('approves a sign-up as a new customer with the defaults, and refuses another', async () => {
    const codigo = await cadastrar('52998224725', 'Padaria Estrela');
    expect(await estado(codigo)).toBe(0);
    const pendentes = await api('cadastros');
    expect(pendentes.corpo).toContainEqual(
      expect.objectContaining({ codchaveacesso: codigo, cpfcnpj: '52998224725', contato: 'Padaria Estrela' }),
    );

    const aprovado = await api('cadastros/aprovar', { codempchaveacesso: 1, codchaveacesso: codigo });
    expect(aprovado.status).toBe(200);
    expect(await estado(codigo)).toBe(1);
    // A query with several columns comes back as an array per row, while one with a single column
    // comes back as bare values; hence the double destructuring here and the flat list below.
    const [[codemp, codcli]] = (await sql(
      i.bo,
      `SELECT codempcliente, codcliente FROM autenticacao.chaveacessoaplicativorevenda WHERE codempchaveacesso = 1 AND codchaveacesso = ${codigo}`,
    )) as number[][];
    // Code 17 is the customer the demo data already has, so a higher code shows that approval
    // created a new one instead of reusing it.
    expect(codcli).toBeGreaterThan(17);
    expect(
      await sql(
        i.bo,
        `SELECT CASE WHEN fantasia <> '' THEN fantasia ELSE razao END FROM cliente_aplicativo WHERE codemppessoa = ${codemp} AND codpessoa = ${codcli}`,
      ),
    ).toEqual(['PADARIA ESTRELA']);
    // The sign-up carried no payment form, terms or discount index, so these values can only come
    // from the approval's defaults.
    expect(
      await sql(
        i.bo,
        `SELECT codformapagto, prazos, codinddesc FROM clientepadrao_aplicativo WHERE codemppessoa = ${codemp} AND codpessoa = ${codcli}`,
      ),
    ).toEqual([[1, '28|35', 1]]);
    expect((await api('cadastros')).corpo.map((c: { codchaveacesso: number }) => c.codchaveacesso)).not.toContain(codigo);

    // Uses another document number on purpose: a further device of an already approved reseller is
    // approved at once and would never be waiting for a refusal.
    const outro = await cadastrar('98765432000198', 'Bar do Zé');
    expect((await api('cadastros/recusar', { codempchaveacesso: 1, codchaveacesso: outro })).status).toBe(200);
    expect(await estado(outro)).toBe(2);
    // A refused sign-up can no longer be approved and counts as not found (404), whereas a code
    // that is not a number is a malformed request (400).
    expect((await api('cadastros/aprovar', { codempchaveacesso: 1, codchaveacesso: outro })).status).toBe(404);
    expect((await api('cadastros/aprovar', { codempchaveacesso: 1, codchaveacesso: 'x' })).status).toBe(400);
  });

  it('confirms and cancels received orders as the app then reads them', async () => {
    await postar(i.bo, 'venda', {
      codempvenda: 1,
      codvenda: 3,
      codempcliente: 1,
      codcliente: 17,
      dtmovto: '-1',
      horamovto: '-1',
      codnatureza: 1,
      situacao: 1,
      subtotal: 59.8,
      totaldesconto: 0,
      valortotal: 59.8,
      datamilissegundos: 1781049600000,
    });
    await postar(i.bo, 'vendaitem/MontarXML', [
      {
        codempvenda: 1,
        codvenda: 3,
        ordem: 1,
        serieproduto: 1,
        codproduto: 801,
        quantidade: 2,
        valorunitario: 29.9,
        dtagendadaentrega: '12/06/2024',
        horaagendadaentrega: '15:01:00',
        codturno: 2,
        cancelado: 0,
      },
    ]);
    const pedidos = await api('pedidos');
    // Found by its total, and the code is then taken from the row found: the later calls use
    // p.codvenda, not the 3 that was posted. Another order of 59.8 in this instance could be
    // picked up instead.
    const p = pedidos.corpo.find((x: { valortotal: number }) => x.valortotal === 59.8);
    // The app posted situacao 1, yet the order is received as 9, waiting for the company. Shift
    // code 2 reads as TARDE, and the description comes from product 801.
    expect(p).toMatchObject({
      situacao: 9,
      cliente: 'MERCADINHO BOA VISTA',
      completo: false,
      itens: [expect.objectContaining({ descricao: 'Brigadeiro Tradicional', quantidade: 2, turno: 'TARDE' })],
    });
    const situacao = async () => (await sql(i.bo, `SELECT vend.situacao FROM venda vend WHERE vend.codvenda = ${p.codvenda}`)) as number[];

    expect((await api('pedidos/confirmar', { codempvenda: 1, codvenda: p.codvenda })).status).toBe(200);
    expect(await situacao()).toEqual([1]);
    // The moves go one way: 9 to 1 by confirming, then 1 to 2 by cancelling. Repeating a
    // confirmation or confirming a cancelled order gives 409 and must leave the stored value
    // alone.
    expect((await api('pedidos/confirmar', { codempvenda: 1, codvenda: p.codvenda })).status).toBe(409);
    expect((await api('pedidos/cancelar', { codempvenda: 1, codvenda: p.codvenda })).status).toBe(200);
    expect(await situacao()).toEqual([2]);
    expect((await api('pedidos/confirmar', { codempvenda: 1, codvenda: p.codvenda })).status).toBe(409);
    expect(await situacao()).toEqual([2]);
  });

  it('publishes a version that the version check reads', async () => {
    const r = await api('versoes', { versao: '1.2.0', compilacao: 12, obrigatorio: true, tipoaplicativo: 1 });
    expect(r.status).toBe(200);
    // The statement selects all columns and the checks below read them by position, so adding or
    // reordering columns of the table breaks this test. The highest codversao wins, which makes
    // the version just published the one returned.
    const versao = (tipo: number) =>
      sql(
        i.bo,
        `SELECT *   FROM marovix.versao  WHERE codservico = 76    AND situacao = 1    AND tipoaplicativo=${tipo} ORDER BY codversao DESC LIMIT 1`,
      );
    const [android] = (await versao(1)) as unknown[][];
    expect([android[2], android[6], android[9], android[10]]).toEqual(['1.2.0', 1, 12, 1]);
    // Publishing for application type 1 must not change what type 2 reads. The row itself has to
    // exist already, or the lookup by index fails.
    const [ios] = (await versao(2)) as unknown[][];
    expect(ios[9]).not.toBe(12);
    expect((await api('versoes', { versao: '<b>', compilacao: 0 })).status).toBe(400);
  });

  it('shows the outbox and the uploaded logs', async () => {
    await postar(i.bo, 'log', { log: 'Erro(2) IniciarAplicativo' });
    await postar(i.bo, 'enviaremail', {
      remetenteemail: 'a@velari.example',
      destinatarios: 'pedidos@velari.example',
      titulomensagem: 'Cadastro',
      conteudomensagem: 'x',
      senha: 's3',
    });
    // Reads the first entry, so the list has to put the log just sent at the top.
    expect((await api('logs')).corpo[0]).toMatchObject({ texto: 'Erro(2) IniciarAplicativo' });
    const caixa = (await api('caixa-saida')).corpo;
    expect(caixa[0]).toMatchObject({ titulo: 'Cadastro', situacao: 'guardada' });
    // The message was posted with a mail password; searching the whole serialized list makes sure
    // it does not come back under any field name.
    expect(JSON.stringify(caixa)).not.toContain('s3');
  });

  it('escapes what resellers typed and takes forms only from its own page', async () => {
    const codigo = await cadastrar('11122233344', '<script>alert(1)</script>');
    const pagina = await (await fetch(`${i.bo.url}/admin/`, { headers: { Authorization: AUTH } })).text();
    expect(pagina).not.toContain('<script>alert(1)</script>');
    expect(pagina).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    // The token is taken from the page as a browser would get it; the forms posted below are
    // accepted only with this value.
    const csrf = /name="csrf" value="([^"]+)"/.exec(pagina)![1];

    // Redirects are not followed, so the 303 and its location header can be checked themselves.
    const recusar = (campos: Record<string, string>, cabecalhos: Record<string, string> = {}) =>
      fetch(`${i.bo.url}/admin/acao/cadastros/recusar`, {
        method: 'POST',
        redirect: 'manual',
        headers: { Authorization: AUTH, 'Content-Type': 'application/x-www-form-urlencoded', ...cabecalhos },
        body: new URLSearchParams(campos).toString(),
      });
    const chave = { codempchaveacesso: '1', codchaveacesso: String(codigo) };
    expect((await recusar(chave)).status).toBe(403);
    expect((await recusar({ ...chave, csrf: 'inventado' })).status).toBe(403);
    // The right token is not enough when the Origin header names another site. After the three
    // refusals the sign-up must still be waiting, which shows that the checks run before the
    // action.
    expect((await recusar({ ...chave, csrf }, { Origin: 'http://malicioso.example' })).status).toBe(403);
    expect(await estado(codigo)).toBe(0);
    const ok = await recusar({ ...chave, csrf });
    expect(ok.status).toBe(303);
    expect(decodeURIComponent(ok.headers.get('location')!)).toContain('Cadastro recusado.');
    expect(await estado(codigo)).toBe(2);

    // The JSON API takes no form token, so the content type matters: a browser may send text/plain
    // to another site without a preflight request, but not application/json. Valid JSON under the
    // wrong type is therefore refused with 415.
    const textoPlano = await fetch(`${i.bo.url}/admin/api/cadastros/aprovar`, {
      method: 'POST',
      headers: { Authorization: AUTH, 'Content-Type': 'text/plain' },
      body: JSON.stringify(chave),
    });
    expect(textoPlano.status).toBe(415);
  });
});
