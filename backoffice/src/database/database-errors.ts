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

/** A long statement could not be moved off the embedded engine: its copy of the data would leave too little room. */
export class ErroSemEspaco extends Error {
  constructor() {
    super('O comando passou de 200 ms e não há espaço para executá-lo à parte agora; refine o comando ou tente de novo mais tarde.');
  }
}
