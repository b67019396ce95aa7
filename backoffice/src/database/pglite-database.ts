import type { Banco, Comando, ConsultaCursor } from './database.ts';
import { ErroMotorEncerrado, ErroPrazo, ErroSemEspaco } from './database-errors.ts';
import { Fila } from './fila.ts';
import { LeiturasLongas } from './leituras-longas.ts';
import { consultaMotor, MotorPglite } from './motor-pglite.ts';
import {
  copiarPasta,
  criarPasta,
  espacoLivre,
  pastaNaMemoria,
  removerPasta,
  removerSobras,
  restringirPasta,
  tamanhoPasta,
} from './scratch-folders.ts';

/**
 * What each engine's WebAssembly memory may grow to: the main one holds the app's work, an engine
 * of a moved statement only a read whose reply is capped at a few megabytes. With every lane
 * taken the engines stay near 1.2 GB together, whatever the statements build.
 */
const MEMORIA_WASM_MOTOR_MB = 512;
const MEMORIA_WASM_FAIXA_MB = 320;

/** Growth of the engine's own memory past which it is closed and reopened once the statement is over. */
const CRESCIMENTO_MOTOR_BYTES = 256 * 1024 * 1024;

/**
 * On the embedded engine a read-only statement still running after `FATIA_MS` (the app's run in a
 * few milliseconds) is moved off it:
 * the engine is ended and reopened, and the statement runs again, to its deadline, on an engine of
 * its own opened on a copy of the data. At most `FAIXAS_LENTAS` such engines run at once, so at
 * most as many copies exist: a copy is made only for a lane free to run it (taken at that moment,
 * the data the statement would have seen), and a statement moved while every lane is taken waits
 * for one with no copy, which is made once it has its lane. A copy that would leave less than
 * `RESERVA_LIVRE_BYTES` free where it is made is not made.
 */
const FATIA_MS = 200;
const FAIXAS_LENTAS = 2;
/**
 * The slice of a caller whose statement was found long of late: the app's statements still run in it,
 * a long one of that caller costs the main engine a quarter of the time before it is moved.
 */
const FATIA_CURTA_MS = 50;

/** A text found long of late, seen again: it goes to the slow lanes without a slice on the main engine. */
class MoverJa extends Error {}

/** The statements of unknown origin among `comandos`: the back office's own settings left out. */
const textoDe = (comandos: Comando[]) =>
  comandos
    .filter((c) => !c.proprio)
    .map((c) => c.sql)
    .join(';\n');

/** `c`, calling `primeira` with the text of the first statements sent, before they are sent. */
function vigiada(c: ConsultaCursor, primeira: (texto: string) => void): ConsultaCursor {
  let vista = false;
  const ver = (comandos: Comando[]) => {
    if (vista) return;
    vista = true;
    primeira(textoDe(comandos));
  };
  return {
    query: async (sql, params) => (ver([{ sql }]), c.query(sql, params)),
    rows: async (sql, params) => (ver([{ sql }]), c.rows(sql, params)),
    lerCursor: async (pedido) => (ver(pedido.antes), c.lerCursor(pedido)),
  };
}
const RESERVA_LIVRE_BYTES = 512 * 1024 * 1024;

/** At most `maximo` holders at once; the others wait in arrival order. */
class Vagas {
  private livres: number;
  private readonly espera: (() => void)[] = [];
  constructor(maximo: number) {
    this.livres = maximo;
  }
  /** A place at once, or undefined when every one is taken. */
  agora(): (() => void) | undefined {
    if (this.livres === 0) return undefined;
    this.livres--;
    return this.devolucao();
  }
  async tomar(): Promise<() => void> {
    if (this.livres > 0) this.livres--;
    else await new Promise<void>((r) => this.espera.push(r));
    return this.devolucao();
  }
  private devolucao(): () => void {
    let devolvida = false;
    return () => {
      if (devolvida) return;
      devolvida = true;
      const proximo = this.espera.shift();
      if (proximo) proximo();
      else this.livres++;
    };
  }
}

/**
 * PostgreSQL in WebAssembly on a data folder, in a thread of its own; one statement at a time.
 * In memory means a temporary folder removed at close, so that the database survives being ended
 * and reopened under a statement past its deadline.
 */
export async function abrirPglite(dataDir: string | 'memory', timeZone: string, pastaTrabalho = pastaNaMemoria()): Promise<Banco> {
  await removerSobras(pastaTrabalho);
  const temporaria = dataDir === 'memory' ? await criarPasta(pastaTrabalho, 'banco') : undefined;
  const pasta = temporaria ?? dataDir;
  /** A temporary folder goes; a data folder is left for its owner alone, with whatever the engine created since. */
  const descartar = async () => {
    if (temporaria) await removerPasta(temporaria);
    else await restringirPasta(pasta);
  };
  let motor: MotorPglite;
  try {
    motor = await MotorPglite.abrir(pasta, timeZone, MEMORIA_WASM_MOTOR_MB);
    if (!temporaria) await restringirPasta(pasta);
  } catch (e) {
    await descartar().catch(() => undefined);
    throw e;
  }
  const fila = new Fila();
  /**
   * Reopens the folder when the thread was ended (a deadline, or out of memory), or when a
   * statement left the engine holding much more memory than it opened with.
   */
  const garantir = async () => {
    if (motor.vivo && motor.memoria - motor.memoriaInicial > CRESCIMENTO_MOTOR_BYTES) await motor.fechar();
    if (!motor.vivo) motor = await MotorPglite.abrir(pasta, timeZone, MEMORIA_WASM_MOTOR_MB);
  };
  const base = consultaMotor(() => motor);
  /**
   * BEGIN travels with the transaction's first statement, saving the engine a message. One that
   * keeps nothing (`semGuardar`) is rolled back in the message that reads its cursor to the end;
   * after that it takes no further statement.
   */
  const emTransacaoEm = async <T>(m: MotorPglite, fn: (c: ConsultaCursor) => Promise<T>, semGuardar = false): Promise<T> => {
    let estado = 'nova' as 'nova' | 'aberta' | 'encerrada';
    const antes = (): Comando[] => {
      if (estado === 'encerrada') throw new Error('A transação já foi desfeita.');
      if (estado === 'aberta') return [];
      estado = 'aberta';
      return [{ sql: 'BEGIN' }];
    };
    const c = consultaMotor(() => m, {
      antes,
      aoFim: semGuardar ? [{ sql: 'ROLLBACK' }] : undefined,
      encerrou: () => (estado = 'encerrada'),
    });
    try {
      const r = await fn(c);
      if (estado === 'aberta') await m.query(semGuardar ? 'ROLLBACK' : 'COMMIT');
      return r;
    } catch (e) {
      if (estado === 'aberta' && m.vivo) await m.query('ROLLBACK').catch(() => undefined);
      throw e;
    }
  };
  const emTransacao = <T>(fn: (c: ConsultaCursor) => Promise<T>, semGuardar = false) => emTransacaoEm(motor, fn, semGuardar);
  const naFila = <T>(fn: () => Promise<T>, remota?: string) =>
    fila.run(async () => {
      // A request still under way when the back office closed must not open the folder again.
      if (fechando) throw new ErroMotorEncerrado('O banco de dados embutido foi fechado.');
      await garantir();
      return fn();
    }, remota);

  const faixas = new Vagas(FAIXAS_LENTAS);
  const longas = new LeiturasLongas();
  const lentos = new Set<MotorPglite>();
  /** Moved statements under way, so that closing waits for their engines and copies to go. */
  const movidos = new Set<Promise<unknown>>();
  let fechando = false;
  /** Refuses a copy that would leave less than the reserve free where it is made. */
  const conferirEspaco = async () => {
    const [tamanho, livre] = await Promise.all([tamanhoPasta(pasta), espacoLivre(pastaTrabalho)]);
    if (tamanho + RESERVA_LIVRE_BYTES > livre) throw new ErroSemEspaco();
  };
  /**
   * A copy of the folder while nothing writes to it (its engine ended, or idle in the line): each
   * commit is in the folder's log as it returns, so the copy is what a crash would have left,
   * which the engine opened on it recovers from its log.
   */
  const copiar = async (): Promise<string> => {
    const destino = await criarPasta(pastaTrabalho, 'copia');
    try {
      await copiarPasta(pasta, destino);
    } catch (e) {
      await removerPasta(destino);
      throw e;
    }
    return destino;
  };
  /**
   * A copy made later, for a statement that waited for its lane: in the line, the engine idle, so
   * that it costs the main engine the copy alone and not a reopen.
   */
  const copiarNaVez = async (quem: string) => {
    await conferirEspaco();
    return naFila(copiar, quem);
  };
  /**
   * Runs a moved statement on an engine of its own over `copia`, answering at its deadline
   * whatever stage it is in (waiting for a lane, opening, running); the engine and the copy go after.
   */
  const naFaixaLenta = async <T>(
    pronta: { copia?: string; vaga?: () => void; texto: string },
    quem: string,
    comecou: number,
    prazoMs: number,
    fn: (c: ConsultaCursor) => Promise<T>,
  ): Promise<T> => {
    let relogio: NodeJS.Timeout | undefined;
    const prazo = new Promise<never>((_, recusar) => {
      relogio = setTimeout(() => recusar(new ErroPrazo(prazoMs)), Math.max(0, prazoMs - (Date.now() - comecou)));
    });
    let lento: MotorPglite | undefined;
    let acabou = false;
    /**
     * Whether the statement is long by the processor time it takes on its engine (the time it
     * waits for the processor of a busy machine does not count, where the system tells them apart).
     */
    let pesado = false;
    let inicio = { cpu: 0, relogio: 0 };
    const pesar = () => {
      if (pesado || !lento?.vivo) return;
      const cpu = lento.tempoCpuMs();
      const usado = cpu === undefined ? performance.now() - inicio.relogio : cpu - inicio.cpu;
      if (usado < FATIA_MS) return;
      pesado = true;
      longas.pesado(pronta.texto, quem);
    };
    let pesagem: NodeJS.Timeout | undefined;
    const trabalho = (async () => {
      const devolver = pronta.vaga ?? (await faixas.tomar());
      let copia = pronta.copia;
      try {
        if (acabou || fechando) throw new ErroPrazo(prazoMs);
        copia ??= await copiarNaVez(quem);
        if (acabou || fechando) throw new ErroPrazo(prazoMs);
        lento = await MotorPglite.abrir(copia, timeZone, MEMORIA_WASM_FAIXA_MB, true);
        lentos.add(lento);
        if (acabou || fechando) throw new ErroPrazo(prazoMs);
        inicio = { cpu: lento.tempoCpuMs() ?? 0, relogio: performance.now() };
        pesagem = setInterval(pesar, FATIA_MS / 2);
        try {
          return await emTransacaoEm(lento, fn, true);
        } finally {
          clearInterval(pesagem);
          pesar();
          // Ended on its own, and quickly: a light statement that once met a busy engine.
          if (!pesado && lento.vivo) longas.leve(pronta.texto);
        }
      } finally {
        if (lento) {
          lentos.delete(lento);
          await lento.encerrar();
        }
        devolver();
        if (copia) await removerPasta(copia);
      }
    })();
    const acompanhado = trabalho.catch(() => undefined);
    movidos.add(acompanhado);
    void acompanhado.then(() => movidos.delete(acompanhado));
    try {
      return await Promise.race([trabalho, prazo]);
    } finally {
      acabou = true;
      clearTimeout(relogio);
      clearInterval(pesagem);
      pesar();
      // Stops the statement at once; the work's own cleanup follows.
      void lento?.encerrar();
    }
  };

  return {
    tipo: 'pglite',
    limitaTemporarios: true,
    query: (sql, params) => naFila(() => base.query(sql, params)),
    rows: (sql, params) => naFila(() => base.rows(sql, params)),
    transacao: (fn) => naFila(() => emTransacao(fn)),
    async transacaoLimitada(prazoMs, fn, { quem = '', somenteLeitura = false } = {}) {
      let comecou = 0;
      let vaga: (() => void) | undefined;
      let texto = '';
      const movivel = somenteLeitura && prazoMs > FATIA_MS * 2;
      try {
        const r = await naFila(async (): Promise<{ valor: Awaited<ReturnType<typeof fn>> } | { copia?: string }> => {
          comecou = Date.now();
          const daVez = motor;
          let estourou = false;
          let mover = false;
          const olhar = (t: string) => {
            texto = t;
            if (movivel && longas.direto(t)) throw new MoverJa();
          };
          const relogio = setTimeout(() => {
            estourou = true;
            void daVez.encerrar();
          }, prazoMs);
          const fatia = movivel
            ? setTimeout(
                () => {
                  mover = true;
                  void daVez.encerrar();
                },
                longas.chamadorPesado(quem) ? FATIA_CURTA_MS : FATIA_MS,
              )
            : undefined;
          try {
            return { valor: await emTransacao((c) => fn(vigiada(c, olhar)), somenteLeitura) };
          } catch (e) {
            // Nothing was sent: the statement waits for a lane, and its copy, with the main engine untouched.
            if (e instanceof MoverJa) return {};
            if (mover && !estourou) {
              await daVez.encerrado;
              vaga = faixas.agora();
              if (!vaga) return {};
              await conferirEspaco();
              return { copia: await copiar() };
            }
            throw estourou ? new ErroPrazo(prazoMs) : e;
          } finally {
            clearTimeout(relogio);
            clearTimeout(fatia);
            // The next in line finds the folder open again.
            await garantir();
          }
        }, quem);
        if ('valor' in r) return r.valor;
        return await naFaixaLenta({ copia: r.copia, vaga, texto }, quem, comecou, prazoMs, fn);
      } catch (e) {
        vaga?.();
        throw e;
      }
    },
    script: (sql) => naFila(() => motor.exec(sql)),
    async close() {
      // Moved statements end first, outside the line: one may be waiting in it for its copy.
      fechando = true;
      await Promise.all([...lentos].map((l) => l.encerrar()));
      await Promise.all(movidos);
      await fila.run(async () => {
        await motor.fechar();
        await descartar();
      });
    },
  };
}
