import { Signal, WritableSignal } from '@angular/core';

/** The customer as the side menu shows it. */
export interface ClienteMenu {
  cliente: string;
  cpfcnpj: string;
  [campo: string]: unknown;
}

/**
 * The customer's side of the start-up as the side menu and the sign-up form see it: the customer
 * found, whether the state is still being decided, and the sign-up with its fields. The start-up
 * provides it; the screens never reach the start-up itself.
 */
export abstract class InicioCliente {
  /** The customer shown in the side menu, unset until found. */
  abstract readonly cliente: Signal<ClienteMenu | undefined>;
  /** True while the customer state is still being decided: the menu says it is connecting rather than that it failed. */
  abstract readonly verificandoCliente: Signal<boolean>;
  /** The company refused the sign-up kept on this device: the form says so until another one is sent. */
  abstract readonly cadastroRecusado: Signal<boolean>;
  /** Busy flag of the sign-up request. */
  abstract readonly transmitindoDados: Signal<boolean>;
  /** The sign-up form's fields; the CPF/CNPJ stays a text so leading zeros are kept. */
  abstract readonly inputCpfCnpj: WritableSignal<string>;
  abstract readonly inputContato: WritableSignal<string>;
  /** The sign-up button: checks the two fields, asks for a registration and tells the company by e-mail. */
  abstract SolicitarChaveAcesso(): Promise<void>;
}
