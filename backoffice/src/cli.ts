/*
 * Runs the back office from the command line, either as a server or as a single operation on its
 * data. main works on a copy of the arguments: options are cut out by name, the command is taken
 * from the front, and the rest is read by position, so options have to go before positions are
 * read. Apart from start and the help text, commands go through comBanco, which opens the data,
 * runs one function and closes it again. The number main returns becomes the exit code.
 */
import { fileURLToPath } from 'node:url';
import type { Banco } from './database/database.ts';
import { abrirDadosEmpresa } from './database/company-database.ts';
import { gravarMeta } from './database/schema.ts';
import { semearCatalogoGrande } from './database/seed.ts';
import { hashSenha, senhaAleatoria } from './database/senha.ts';
import { lerAmbiente } from './settings.ts';
import { startBackoffice } from './index.ts';
import {
  aprovarCadastro,
  definirUsuarioWeb,
  listarCadastros,
  listarCaixaSaida,
  listarLogs,
  listarPedidos,
  listarVersoes,
  mudarSituacaoPedido,
  publicarVersao,
  recusarCadastro,
} from './console/operations.ts';

/** Default persistent data folder of the stand-in (git-ignored). */
export const PASTA_DADOS = fileURLToPath(new URL('../data/', import.meta.url));

/**
 * The defaults named in this text are set separately in main, so a change there has to be repeated
 * here.
 */
const AJUDA = `Back office de apoio da Velari Salgados

  npm run backoffice -- start [--port 33089] [--host 127.0.0.1] [--extra-host 127.0.0.2] [--data pasta] [--memory]
  npm run backoffice -- cadastros [--todos]          lista os cadastros (pendentes)
  npm run backoffice -- aprovar <codchaveacesso>     aprova um cadastro (empresa 1, ou --empresa N)
  npm run backoffice -- recusar <codchaveacesso>
  npm run backoffice -- pedidos                      lista os pedidos recebidos com seus itens
  npm run backoffice -- confirmar <codvenda>         (ou cancelar <codvenda>; empresa 1, ou --empresa N)
  npm run backoffice -- publicar <versao> <compilacao> [--obrigatorio] [--plataforma 1|2]
  npm run backoffice -- caixa-saida | logs | versoes
  npm run backoffice -- catalogo-grande [quantidade=10000]   catálogo gerado para medições
  npm run backoffice -- senha-admin                  gera e mostra uma nova senha do console
  npm run backoffice -- usuario-web <usuario> <senha> [--empresa 1]   cria o usuário do web service ou troca sua senha

Dados: --data pasta (padrão backoffice/data), ou DATABASE_URL para um servidor PostgreSQL.
Com o back office no ar, use o console em /admin (a pasta de dados fica travada).`;

/**
 * Takes an option and its value out of args, changing the caller's array. With ["12", "--empresa",
 * "3"] it returns "3" and leaves ["12"]. An option in last place has no value and gives undefined,
 * the same as an absent one.
 */
function opcao(args: string[], nome: string): string | undefined {
  const i = args.indexOf(nome);
  if (i < 0) return undefined;
  const [, valor] = args.splice(i, 2);
  return valor;
}

/**
 * Like opcao, but for a switch: only the name is removed, so the word after it stays as a
 * positional argument.
 */
function bandeira(args: string[], nome: string): boolean {
  const i = args.indexOf(nome);
  if (i < 0) return false;
  args.splice(i, 1);
  return true;
}

/**
 * An empty text is refused explicitly, since Number("") is 0 and would otherwise pass. Zero itself
 * is accepted; negatives and fractions are not.
 */
function numero(texto: string | undefined, nome: string): number {
  const n = Number(texto);
  if (!texto || !Number.isInteger(n) || n < 0) throw new Error(`${nome}: esperado um número inteiro.`);
  return n;
}

/**
 * Lends the database to fn and returns its result. The finally block closes the data even when fn
 * throws, so a failed command does not leave it open.
 */
async function comBanco<T>(pasta: string, fn: (banco: Banco) => Promise<T>): Promise<T> {
  const dados = await abrirDadosEmpresa({ dataDir: pasta, databaseUrl: lerAmbiente().databaseUrl, semearDemo: true });
  try {
    return await fn(dados.banco);
  } finally {
    await dados.fechar();
  }
}

function mostrar(linhas: unknown): void {
  console.log(JSON.stringify(linhas, null, 2));
}

/**
 * Gives 0 when the command did its work, 1 when a record was not found or could not be changed,
 * and 2 for an unknown command. Bad arguments throw instead.
 */
export async function main(argv: string[]): Promise<number> {
  const args = [...argv];
  // These two are removed before the shift, so they may stand before the command: in "--data x
  // pedidos" the command is still "pedidos".
  const pastaDados = opcao(args, '--data');
  const memoria = bandeira(args, '--memory');
  const comando = args.shift();
  const pasta = pastaDados ?? PASTA_DADOS;
  // A function, so that --empresa is read only by the commands that use it. It has to run before
  // args[0] is read: in "aprovar --empresa 3 12", args[0] is "12" only once the option is gone.
  const empresa = () => numero(opcao(args, '--empresa') ?? '1', 'Empresa');
  switch (comando) {
    case 'start': {
      // With --memory no folder is passed, even if --data was given.
      const bo = await startBackoffice({
        port: numero(opcao(args, '--port') ?? '33089', 'Porta'),
        host: opcao(args, '--host') ?? '127.0.0.1',
        extraHosts: (() => {
          const h = opcao(args, '--extra-host');
          return h ? [h] : [];
        })(),
        dataDir: memoria ? undefined : pasta,
        databaseUrl: lerAmbiente().databaseUrl,
      });
      console.log(`Back office no ar em ${bo.url}  (console: ${bo.url}/admin/, usuário admin)`);
      // Printed only when the server reports a password and it was not set through the
      // environment.
      if (bo.adminPassword && !process.env['BACKOFFICE_ADMIN_PASSWORD']) {
        console.log(`Senha do console (mostrada só agora; troque com "npm run backoffice -- senha-admin"): ${bo.adminPassword}`);
      }
      // Holds the command here until Ctrl+C or a termination signal, so that the server is closed
      // in order before main returns.
      await new Promise<void>((resolve) => {
        const parar = () => resolve();
        process.once('SIGINT', parar);
        process.once('SIGTERM', parar);
      });
      await bo.close();
      return 0;
    }
    case 'cadastros':
      // The comma expression prints the list and then yields 0 as the exit code, as in the other
      // listing commands.
      return comBanco(pasta, async (b) => (mostrar(await listarCadastros(b, bandeira(args, '--todos') ? 'todos' : 'pendentes')), 0));
    case 'aprovar':
    case 'recusar': {
      // Both numbers are checked before comBanco, so a mistyped one fails without opening the
      // data.
      const emp = empresa();
      const cod = numero(args[0], 'Cadastro');
      return comBanco(pasta, async (b) => {
        if (comando === 'aprovar') {
          const r = await aprovarCadastro(b, emp, cod);
          console.log(r ? `Cadastro aprovado: cliente ${r.codempcliente}/${r.codcliente}.` : 'Cadastro não encontrado ou recusado.');
          return r ? 0 : 1;
        }
        const ok = await recusarCadastro(b, emp, cod);
        console.log(ok ? 'Cadastro recusado.' : 'Cadastro não encontrado ou já recusado.');
        return ok ? 0 : 1;
      });
    }
    case 'pedidos':
      return comBanco(pasta, async (b) => (mostrar(await listarPedidos(b)), 0));
    case 'confirmar':
    case 'cancelar': {
      const emp = empresa();
      const cod = numero(args[0], 'Pedido');
      return comBanco(pasta, async (b) => {
        const ok = await mudarSituacaoPedido(b, emp, cod, comando === 'confirmar' ? 1 : 2);
        console.log(
          ok
            ? comando === 'confirmar'
              ? 'Pedido confirmado.'
              : 'Pedido cancelado.'
            : 'Pedido não encontrado, já nessa situação ou cancelado.',
        );
        return ok ? 0 : 1;
      });
    }
    case 'publicar': {
      // Options are taken out first, so the two positions come out right wherever the options
      // stood: "--plataforma 2 2.1 45" gives tipo 2, versao "2.1" and compilacao "45".
      const obrigatorio = bandeira(args, '--obrigatorio');
      const plataforma = opcao(args, '--plataforma');
      const tipo = plataforma === undefined ? undefined : numero(plataforma, 'Plataforma');
      if (tipo !== undefined && tipo !== 1 && tipo !== 2) throw new Error('Plataforma: 1 (Android e navegador) ou 2 (iOS).');
      const [versao, compilacao] = args;
      return comBanco(pasta, async (b) => {
        const cods = await publicarVersao(
          b,
          { versao: versao ?? '', compilacao: numero(compilacao, 'Compilação'), obrigatorio, tipoaplicativo: tipo },
          new Date(),
        );
        console.log(`Versão publicada (${cods.join(', ')}).`);
        return 0;
      });
    }
    case 'versoes':
      return comBanco(pasta, async (b) => (mostrar(await listarVersoes(b)), 0));
    case 'caixa-saida':
      return comBanco(pasta, async (b) => (mostrar(await listarCaixaSaida(b)), 0));
    case 'logs':
      return comBanco(pasta, async (b) => (mostrar(await listarLogs(b)), 0));
    case 'catalogo-grande': {
      const quantidade = numero(args[0] ?? '10000', 'Quantidade');
      return comBanco(pasta, async (b) => {
        await semearCatalogoGrande(b, quantidade);
        console.log(`Catálogo gerado: ${quantidade} produtos na série 2.`);
        return 0;
      });
    }
    case 'senha-admin':
      return comBanco(pasta, async (b) => {
        const senha = senhaAleatoria();
        // Only the hash is stored, under the key that Console.abrir reads, so the line printed
        // next is the one chance to see the password.
        await gravarMeta(b, 'senhaadmin', hashSenha(senha));
        console.log(`Nova senha do console: ${senha}`);
        return 0;
      });
    case 'usuario-web': {
      const emp = empresa();
      const [usuario, senha] = args;
      return comBanco(pasta, async (b) => {
        await definirUsuarioWeb(b, emp, usuario ?? '', senha ?? '');
        console.log(`Usuário ${usuario} da empresa ${emp} gravado.`);
        return 0;
      });
    }
    default:
      console.log(AJUDA);
      // Asking for help counts as success. A mistyped command such as "pedido" prints the same
      // text but returns 2.
      return comando === undefined || comando === 'ajuda' || comando === '--help' ? 0 : 2;
  }
}

// True only when Node was started with this module, so importing main from elsewhere runs no
// command.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  main(process.argv.slice(2)).then(
    (codigo) => process.exit(codigo),
    (erro: unknown) => {
      console.error(erro instanceof Error ? erro.message : String(erro));
      process.exit(1);
    },
  );
}
