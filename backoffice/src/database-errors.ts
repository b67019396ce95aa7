/** A statement stopped at its deadline; the database went on serving everyone else. */
export class ErroPrazo extends Error {
  constructor(readonly prazoMs: number) {
    super(
      `O comando passou do tempo limite de ${(prazoMs / 1000).toLocaleString('pt-BR', { maximumFractionDigits: 1 })} s e foi interrompido.`,
    );
  }
}

/** The embedded database's thread ended under a statement (out of memory, or stopped). */
export class ErroMotorEncerrado extends Error {}
