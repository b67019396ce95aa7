/**
 * The last answers read from the database for small, seldom changed things (a web-service user's
 * password hash, a product picture), kept to answer from while the database is held by a long
 * statement: the embedded database runs one statement at a time. The database stays the source:
 * every read still goes to it and refreshes what is kept; only a read that has not come back
 * within `esperaMs` is answered from here, and one read less than `frescoMs` ago is answered
 * without reading again (the app asks for a token before every call: thousands a second in a rush).
 * Callers asking for one key at once share one read.
 */
export class Reserva<T> {
  private readonly guardados = new Map<string, { valor: T; bytes: number; lidoEm: number }>();
  private readonly emCurso = new Map<string, Promise<T | undefined>>();
  private bytes = 0;

  constructor(
    private readonly tamanho: (valor: T) => number,
    private readonly maximoBytes: number,
    private readonly esperaMs = 50,
    private readonly frescoMs = 0,
    private readonly agora: () => number = () => performance.now(),
  ) {}

  guardar(chave: string, valor: T | undefined): void {
    const antigo = this.guardados.get(chave);
    if (antigo) {
      this.guardados.delete(chave);
      this.bytes -= antigo.bytes;
    }
    if (valor === undefined) return;
    const bytes = this.tamanho(valor);
    if (bytes > this.maximoBytes) return;
    // Oldest first out: a Map keeps insertion order, and a refreshed entry goes to the end.
    while (this.bytes + bytes > this.maximoBytes) {
      const [primeira, dado] = this.guardados.entries().next().value as [string, { bytes: number }];
      this.guardados.delete(primeira);
      this.bytes -= dado.bytes;
    }
    this.guardados.set(chave, { valor, bytes, lidoEm: this.agora() });
    this.bytes += bytes;
  }

  async ler(chave: string, ler: () => Promise<T | undefined>): Promise<T | undefined> {
    const guardado = this.guardados.get(chave);
    if (guardado && this.agora() - guardado.lidoEm < this.frescoMs) return guardado.valor;
    const emCurso = this.emCurso.get(chave);
    // Another caller's read is already waited for: what is kept answers at once, that read refreshes it.
    if (emCurso && guardado && this.frescoMs > 0) return guardado.valor;
    const lido =
      emCurso ??
      ler()
        .then((v) => {
          this.guardar(chave, v);
          return v;
        })
        .finally(() => this.emCurso.delete(chave));
    this.emCurso.set(chave, lido);
    if (!this.guardados.has(chave)) return lido;
    let relogio: NodeJS.Timeout | undefined;
    const demorou = new Promise<'demorou'>((r) => {
      relogio = setTimeout(() => r('demorou'), this.esperaMs);
    });
    try {
      const primeiro = await Promise.race([lido, demorou]);
      if (primeiro !== 'demorou') return primeiro;
      // Answers what was last read; the read under way still refreshes it when it comes back.
      lido.catch(() => undefined);
      return this.guardados.get(chave)?.valor ?? (await lido);
    } finally {
      clearTimeout(relogio);
    }
  }
}
