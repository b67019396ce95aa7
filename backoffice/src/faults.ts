/**
 * Faults a test can switch on per resource ("token", "gerencial2", "venda", "vendaitem", ...):
 * off by default and applied only to callers on this machine.
 */
export interface Falha {
  /** Added before the resource runs. */
  atrasoMs?: number;
  /** Answered instead of running the resource (nothing is written). */
  status?: number;
  /** The resource runs and commits, then the connection is dropped without a reply. */
  descartarResposta?: boolean;
  /** How many requests it still applies to; unlimited when absent. */
  vezes?: number;
}

export class Falhas {
  private readonly porRecurso = new Map<string, Falha>();

  definir(recurso: string, falha: Falha | undefined): void {
    if (!falha) this.porRecurso.delete(recurso);
    else this.porRecurso.set(recurso, { ...falha });
  }

  limpar(): void {
    this.porRecurso.clear();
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
