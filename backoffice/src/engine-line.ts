/**
 * A line to the database: `capacidade` pieces of work at a time (one on the embedded engine, a
 * pool's connections on a server). The back office's own work (uploads, console, tokens,
 * pictures) goes ahead of waiting remote statements, and remote statements take turns by caller,
 * each caller holding at most `porChamador` places at once, so that a row of long statements sent
 * by one caller holds up the others for at most those already running.
 */
export class Fila {
  private emCurso = 0;

  constructor(
    private readonly capacidade = 1,
    private readonly porChamador = capacidade,
  ) {}

  private readonly propria: (() => void)[] = [];
  /** Callers of remote statements with work waiting or running, in order of arrival. */
  private readonly remotas = new Map<string, { tarefas: (() => void)[]; servidoEm: number; rodando: number }>();
  private vez = 0;

  /** `remota` names the caller of a remote statement; without it the work is the back office's own. */
  run<T>(fn: () => Promise<T>, remota?: string): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const tarefa = () => {
        Promise.resolve()
          .then(fn)
          .then(resolve, reject)
          .finally(() => {
            if (remota !== undefined) this.liberar(remota);
            this.emCurso--;
            this.proxima();
          });
      };
      if (remota === undefined) {
        this.propria.push(tarefa);
      } else {
        let chamador = this.remotas.get(remota);
        if (!chamador) {
          chamador = { tarefas: [], servidoEm: -1, rodando: 0 };
          this.remotas.set(remota, chamador);
        }
        chamador.tarefas.push(tarefa);
      }
      this.proxima();
    });
  }

  private liberar(quem: string): void {
    const chamador = this.remotas.get(quem);
    if (!chamador) return;
    chamador.rodando--;
    if (chamador.rodando === 0 && chamador.tarefas.length === 0) this.remotas.delete(quem);
  }

  private proxima(): void {
    while (this.emCurso < this.capacidade) {
      let tarefa = this.propria.shift();
      if (!tarefa) {
        // The caller served longest ago goes next; among callers never served, the first to arrive.
        let escolhido: { tarefas: (() => void)[]; servidoEm: number; rodando: number } | undefined;
        for (const c of this.remotas.values()) {
          if (c.tarefas.length && c.rodando < this.porChamador && (!escolhido || c.servidoEm < escolhido.servidoEm)) escolhido = c;
        }
        if (!escolhido) return;
        tarefa = escolhido.tarefas.shift()!;
        escolhido.servidoEm = ++this.vez;
        escolhido.rodando++;
      }
      this.emCurso++;
      tarefa();
    }
  }
}
