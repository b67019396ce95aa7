/** Engine time counted in steps of this much, so that callers of short statements take plain turns. */
const PASSO_USO_MS = 50;
/** Engine time a caller used is forgotten by half every this long. */
const MEIA_VIDA_USO_MS = 10_000;
const MAXIMO_USOS = 10_000;
/** Pieces of the back office's own work taken in a row while a remote statement waits. */
const PROPRIAS_POR_REMOTA = 2;

/**
 * A line to the database: `capacidade` pieces of work at a time (one on the embedded engine, a
 * pool's connections on a server). The back office's own work (uploads, console, tokens,
 * pictures) goes ahead of waiting remote statements, but never more than `PROPRIAS_POR_REMOTA`
 * pieces in a row: in a rush the app's own statements (its clock reading among them) still get
 * their turn between the uploads. Remote statements take turns by caller,
 * each caller holding at most `porChamador` places at once, so that a row of long statements sent
 * by one caller holds up the others for at most those already running. Of the callers waiting,
 * the one that used the engine least of late goes first (then the one served longest ago): a
 * crowd of callers of long statements, each sending one at a time, does not hold up a caller of
 * short ones for a turn of every one of them.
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
  private propriasSeguidas = 0;
  /** Engine time each caller used, as of when: kept after its last piece ends. */
  private readonly usos = new Map<string, { ms: number; em: number }>();

  /** `remota` names the caller of a remote statement; without it the work is the back office's own. */
  run<T>(fn: () => Promise<T>, remota?: string): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const tarefa = () => {
        const inicio = performance.now();
        Promise.resolve()
          .then(fn)
          .then(resolve, reject)
          .finally(() => {
            if (remota !== undefined) {
              this.usar(remota, performance.now() - inicio);
              this.liberar(remota);
            }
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

  /** Engine time of `quem`, as it stands now, in steps. */
  private usoDe(quem: string): number {
    const u = this.usos.get(quem);
    if (!u) return 0;
    return Math.floor((u.ms * 0.5 ** ((performance.now() - u.em) / MEIA_VIDA_USO_MS)) / PASSO_USO_MS);
  }

  private usar(quem: string, ms: number): void {
    const agora = performance.now();
    const u = this.usos.get(quem);
    const antes = u ? u.ms * 0.5 ** ((agora - u.em) / MEIA_VIDA_USO_MS) : 0;
    this.usos.delete(quem);
    this.usos.set(quem, { ms: antes + ms, em: agora });
    // The oldest go first; a caller not seen for a long while has used next to nothing of late.
    for (const k of this.usos.keys()) {
      if (this.usos.size <= MAXIMO_USOS) break;
      this.usos.delete(k);
    }
  }

  private liberar(quem: string): void {
    const chamador = this.remotas.get(quem);
    if (!chamador) return;
    chamador.rodando--;
    if (chamador.rodando === 0 && chamador.tarefas.length === 0) this.remotas.delete(quem);
  }

  private proxima(): void {
    while (this.emCurso < this.capacidade) {
      const remota = this.remotaSeguinte();
      let tarefa: (() => void) | undefined;
      if (this.propria.length > 0 && (!remota || this.propriasSeguidas < PROPRIAS_POR_REMOTA)) {
        tarefa = this.propria.shift()!;
        this.propriasSeguidas = remota ? this.propriasSeguidas + 1 : 0;
      } else if (remota) {
        tarefa = remota.tarefas.shift()!;
        remota.servidoEm = ++this.vez;
        remota.rodando++;
        this.propriasSeguidas = 0;
      } else {
        return;
      }
      this.emCurso++;
      tarefa();
    }
  }

  /**
   * The caller of remote statements to serve next: the one that used the engine least of late,
   * then the one served longest ago; among callers never served, the first to arrive.
   */
  private remotaSeguinte(): { tarefas: (() => void)[]; servidoEm: number; rodando: number } | undefined {
    let escolhido: { tarefas: (() => void)[]; servidoEm: number; rodando: number } | undefined;
    let usoEscolhido = 0;
    for (const [quem, c] of this.remotas) {
      if (!c.tarefas.length || c.rodando >= this.porChamador) continue;
      const uso = this.usoDe(quem);
      if (!escolhido || uso < usoEscolhido || (uso === usoEscolhido && c.servidoEm < escolhido.servidoEm)) {
        escolhido = c;
        usoEscolhido = uso;
      }
    }
    return escolhido;
  }
}
