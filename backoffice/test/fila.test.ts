/*
 * Drives the queue in front of the embedded database engine with hand-controlled tasks and checks
 * the order in which they start. Work queued with a caller's address is a remote statement; work
 * queued without one is the back office's own. Tests hold a task open, let others pile up behind
 * it, then end it and see which the queue picks next. No database is opened.
 */
import { describe, expect, it } from 'vitest';
import { Fila } from '../src/database/database.ts';

/** A piece of work that ends when the test says so, recording when it started. */
function tarefa(nome: string, inicios: string[]) {
  // The promise executor runs at once, so this is assigned before anyone can call it, which the
  // `!` tells the type checker.
  let terminar!: () => void;
  const fim = new Promise<void>((r) => (terminar = r));
  return {
    fn: async () => {
      inicios.push(nome);
      await fim;
      return nome;
    },
    terminar: () => terminar(),
  };
}

describe("the embedded engine's line", () => {
  it("runs one piece at a time, the back office's own work ahead of waiting remote statements", async () => {
    const inicios: string[] = [];
    const fila = new Fila();
    const r1 = tarefa('remota 1', inicios);
    const r2 = tarefa('remota 2', inicios);
    const r3 = tarefa('remota 3', inicios);
    const envio = tarefa('envio', inicios);
    const console_ = tarefa('console', inicios);
    const feitas = [
      fila.run(r1.fn, '10.0.0.9'),
      fila.run(r2.fn, '10.0.0.9'),
      fila.run(r3.fn, '10.0.0.9'),
      fila.run(envio.fn),
      fila.run(console_.fn),
    ];
    const esperarInicio = async (n: number) => {
      // Yields to the event loop on each pass, so that the queue's own promise steps can run. If
      // the expected start never comes, the test ends by its timeout.
      while (inicios.length < n) await new Promise((r) => setImmediate(r));
    };
    await esperarInicio(1);
    expect(inicios).toEqual(['remota 1']);
    r1.terminar();
    await esperarInicio(2);
    envio.terminar();
    await esperarInicio(3);
    console_.terminar();
    await esperarInicio(4);
    r2.terminar();
    await esperarInicio(5);
    r3.terminar();
    expect(await Promise.all(feitas)).toEqual(['remota 1', 'remota 2', 'remota 3', 'envio', 'console']);
    // The first remote statement was already running when the own work came, and it is not
    // interrupted. Both own pieces then pass the two remote ones, which keep their order of
    // arrival.
    expect(inicios).toEqual(['remota 1', 'envio', 'console', 'remota 2', 'remota 3']);
  });

  it('gives a waiting remote statement its turn after two pieces of the own work, however much of it keeps coming', async () => {
    const inicios: string[] = [];
    const fila = new Fila();
    // The uploads of a rush: each one ended brings the next, so the own work never runs dry.
    let envios = 0;
    const feitas: Promise<unknown>[] = [];
    const enviar = () => {
      const n = ++envios;
      feitas.push(
        fila.run(async () => {
          inicios.push(`envio ${n}`);
          await new Promise((r) => setImmediate(r));
          // Uploads 1 to 7 each queue one more before ending, so with the two queued at first
          // there are nine, and own work is waiting whenever the queue chooses.
          if (n < 8) enviar();
        }),
      );
    };
    enviar();
    enviar();
    feitas.push(fila.run(async () => void inicios.push('relógio'), '10.0.0.7'));
    while (inicios.length < 9) await new Promise((r) => setImmediate(r));
    await Promise.all(feitas);
    // The first upload began before the reading came; two more go before it, then it goes.
    expect(inicios.slice(0, 5)).toEqual(['envio 1', 'envio 2', 'envio 3', 'relógio', 'envio 4']);
  });

  it('lets callers of remote statements take turns', async () => {
    const inicios: string[] = [];
    const fila = new Fila();
    // The first letter of each name serves as the caller, so a brings three pieces, b two and c
    // one.
    const pecas = ['a1', 'a2', 'a3', 'b1', 'c1', 'b2'].map((nome) => ({ nome, ...tarefa(nome, inicios) }));
    const feitas = pecas.map((p) => fila.run(p.fn, p.nome[0]));
    for (let n = 1; n <= pecas.length; n++) {
      while (inicios.length < n) await new Promise((r) => setImmediate(r));
      // Ends whichever piece has just started, leaving the order entirely to the queue.
      pecas.find((p) => p.nome === inicios[n - 1])!.terminar();
    }
    await Promise.all(feitas);
    // Caller a came first with three pieces but gets one per round: a, b, c, then a, b, and a
    // alone at the end.
    expect(inicios).toEqual(['a1', 'b1', 'c1', 'a2', 'b2', 'a3']);
  });

  it('lets a caller of short statements go ahead of one that used the engine long of late', async () => {
    const inicios: string[] = [];
    const fila = new Fila();
    // The long piece really takes 300 ms, because the queue weighs the time that callers have
    // used.
    const longa = fila.run(async () => {
      inicios.push('h1');
      await new Promise((r) => setTimeout(r, 300));
    }, 'h');
    const h2 = tarefa('h2', inicios);
    const p0 = tarefa('p0', inicios);
    const p1 = tarefa('p1', inicios);
    const feitas = [longa, fila.run(h2.fn, 'h'), fila.run(p0.fn, 'p')];
    const esperarInicio = async (n: number) => {
      while (inicios.length < n) await new Promise((r) => setImmediate(r));
    };
    // The second start is p0, although h2 was queued before it.
    await esperarInicio(2);
    // Served before p, but with 300 ms of engine time against next to none.
    feitas.push(fila.run(p1.fn, 'p'));
    p0.terminar();
    await esperarInicio(3);
    p1.terminar();
    await esperarInicio(4);
    h2.terminar();
    await Promise.all(feitas);
    expect(inicios).toEqual(['h1', 'p0', 'p1', 'h2']);
  });

  it('goes on after a piece that failed or threw at once', async () => {
    const fila = new Fila();
    const falha = fila.run(async () => {
      throw new Error('falhou');
    });
    // A plain function that throws before returning any promise; the cast is needed to pass it as
    // a task. The queue must turn this into a rejection too, or it would stay stuck on that piece.
    const sincrona = fila.run((() => {
      throw new Error('de imediato');
    }) as () => Promise<never>);
    await expect(falha).rejects.toThrow('falhou');
    await expect(sincrona).rejects.toThrow('de imediato');
    expect(await fila.run(async () => 'seguiu', '10.0.0.9')).toBe('seguiu');
  });
});
