/**
 * Faults a test can switch on per resource ("token", "gerencial2", "venda", "vendaitem", ...):
 * off by default and applied only to callers on this machine.
 */
export interface Falha {
  /** Added before the resource runs. */
  atrasoMs?: number;
  /** Answered instead of running the resource (nothing is written). */
  status?: number;
  /**
   * The resource runs and commits, then the connection is dropped without a reply. A browser may send
   * the very request again by itself on a new connection (same body, same token): that re-send runs
   * like any request unless `descartarReenvios` is set.
   */
  descartarResposta?: boolean;
  /**
   * With `descartarResposta`: the client's re-sends of a dropped request (the same resource with the
   * same token; the app takes a new token for every call) are dropped too, without running, so the
   * reply is lost for good and only the app's own next attempt can tell what happened.
   */
  descartarReenvios?: boolean;
  /** How many requests it still applies to; unlimited when absent. */
  vezes?: number;
}

/** A request whose reply was dropped, as its re-sends carry it. */
function chaveReenvio(recurso: string, autorizacao: string | undefined): string {
  return recurso + '\n' + (autorizacao ?? '');
}

export class Falhas {
  private readonly porRecurso = new Map<string, Falha>();
  /** Dropped requests, and whether their re-sends are dropped too. */
  private readonly descartadas = new Map<string, boolean>();
  private readonly reenviosPorRecurso = new Map<string, number>();

  definir(recurso: string, falha: Falha | undefined): void {
    if (!falha) this.porRecurso.delete(recurso);
    else this.porRecurso.set(recurso, { ...falha });
  }

  limpar(): void {
    this.porRecurso.clear();
    this.descartadas.clear();
    this.reenviosPorRecurso.clear();
  }

  /** Notes a request whose reply is being dropped, so its re-sends are known. */
  descartada(recurso: string, autorizacao: string | undefined, falha: Falha): void {
    this.descartadas.set(chaveReenvio(recurso, autorizacao), !!falha.descartarReenvios);
  }

  /**
   * Whether this request repeats one whose reply was dropped (counted), and if so whether it is to be
   * dropped unrun; undefined for any other request.
   */
  reenvio(recurso: string, autorizacao: string | undefined): { descartar: boolean } | undefined {
    const descartar = this.descartadas.get(chaveReenvio(recurso, autorizacao));
    if (descartar === undefined) return undefined;
    this.reenviosPorRecurso.set(recurso, (this.reenviosPorRecurso.get(recurso) ?? 0) + 1);
    return { descartar };
  }

  /** How many re-sends of dropped requests reached this resource. */
  reenvios(recurso: string): number {
    return this.reenviosPorRecurso.get(recurso) ?? 0;
  }

  listar(): Record<string, Falha> {
    return Object.fromEntries(this.porRecurso);
  }

  /** The fault for this request, counting it down. */
  tomar(recurso: string): Falha | undefined {
    const f = this.porRecurso.get(recurso);
    if (!f) return undefined;
    if (f.vezes !== undefined) {
      f.vezes -= 1;
      if (f.vezes <= 0) this.porRecurso.delete(recurso);
    }
    return f;
  }
}
