/*
 * Describes a `configuracao` row twice: as a type for the program and as a column list for the
 * SQL. COLUNAS_CONFIGURACAO is cast to the keys of the interface, not checked against them, so a
 * column must be added to both by hand. Inserts bind their values in that list's order.
 */
import { TabelaLocal } from './tabela-local';

/** A configuration row: the 26 columns of `configuracao`, by name. */
export interface Configuracao {
  codempcliente: number;
  codcliente: number;
  codempresa: number;
  /**
   * 0 marks the central row and any other value a company row; it is also the last part of the
   * primary key.
   */
  codterminal: number;
  razaoempresa: string;
  fantasiaempresa: string;
  contato: string;
  codautenticacao: number;
  enderecoexterno: string;
  enderecolocal: string;
  porta: number;
  usuario: string;
  senha: string;
  /**
   * Written as a boolean, but a device's store binds it as 0 or 1, so a row read back can hold a
   * number.
   */
  agruparprodutovenda: boolean | number;
  mostrarimagemproduto: boolean | number;
  codnatureza: number;
  descricaonatureza: string;
  casadecimalpreco: number;
  casadecimalestoque: number;
  codempclientevenda: number;
  codclientevenda: number;
  login: string;
  loginsenha: string;
  /**
   * A record built from a descriptor holds '' here, hence the string.
   */
  codempusuariologado: number | string;
  codusuariologado: number | string;
  buscaprodutovenda: number;
}

/** Table `configuracao` as devices hold it. */
export const TABELA_CONFIGURACAO = new TabelaLocal(
  'configuracao',
  [
    ['codempcliente', 'integer'],
    ['codcliente', 'integer'],
    ['codempresa', 'integer'],
    ['codterminal', 'integer'],
    ['razaoempresa', 'text'],
    ['fantasiaempresa', 'text'],
    ['contato', 'text'],
    ['codautenticacao', 'integer'],
    ['enderecoexterno', 'text'],
    ['enderecolocal', 'text'],
    ['porta', 'integer'],
    ['usuario', 'text'],
    ['senha', 'text'],
    ['agruparprodutovenda', 'boolean'],
    ['mostrarimagemproduto', 'boolean'],
    ['codnatureza', 'integer'],
    ['descricaonatureza', 'text'],
    ['casadecimalpreco', 'integer'],
    ['casadecimalestoque', 'integer'],
    ['codempclientevenda', 'integer'],
    ['codclientevenda', 'integer'],
    ['login', 'text'],
    ['loginsenha', 'text'],
    ['codempusuariologado', 'integer'],
    ['codusuariologado', 'integer'],
    ['buscaprodutovenda', 'integer'],
  ],
  'CONSTRAINT conf_keycodcliente PRIMARY KEY (codempcliente, codcliente, codempresa, codterminal)',
);

/** The columns in table order. */
export const COLUNAS_CONFIGURACAO = TABELA_CONFIGURACAO.nomes as readonly (keyof Configuracao)[];
