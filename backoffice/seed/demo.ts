/** The demo company: Velari Salgados, a snack maker selling frozen and ready snacks to resellers. */

export const empresa = {
  codempresa: 1,
  razao: 'VELARI SALGADOS LTDA',
  nome: 'Velari Salgados',
  endereco: "Rua D'Ávila Nogueira, 1280 - Distrito Industrial - Campinas/SP",
  telefone: '(19) 3254-7788',
  cnpj: '12.345.678/0001-90',
  site: 'www.velari.example',
  email: 'pedidos@velari.example',
  logo: '',
};

/** Web-service users of the demo; the clear passwords are those of the app's demo settings. */
export const usuariosWeb = [
  { codempresa: 1, usuario: 'revenda', senha: 'revenda-demo' },
  { codempresa: 1, usuario: 'central', senha: 'central-demo' },
];

/**
 * A product reaches its group through codgrupo of the subgroup that holds it: subgroups 1, 3, 6
 * and 7 lead to group 1, subgroups 2, 4 and 5 to group 2, and subgroup 8 to group 3. The check
 * type decides what the minimum is compared with. Under type 1, a fried line of 10 units falls
 * short of 25 even when another line has 40. Under type 0, baked lines of 10 and 40 units add up
 * to 50 and meet the minimum. Group 3 has a minimum of 0, so any quantity reaches it.
 */
export const grupos = [
  // Per-line minimum: every line of a fried snack holds at least 25 units.
  { codgrupo: 1, descricao: 'Salgados fritos', quantidademinimovenda: 25, multiplicadorqtditem: 0, tipoverificacaoqtditem: 1 },
  // Order minimum: the baked snacks of one order add up to at least 50 units.
  { codgrupo: 2, descricao: 'Salgados assados', quantidademinimovenda: 50, multiplicadorqtditem: 0, tipoverificacaoqtditem: 0 },
  { codgrupo: 3, descricao: 'Doces', quantidademinimovenda: 0, multiplicadorqtditem: 0, tipoverificacaoqtditem: 0 },
];

/**
 * A subgroup owns its products by nesting, so a product repeats neither the subgroup code nor the
 * group code. Moving an entry to another list therefore also moves it to that subgroup's group and
 * quantity rules.
 */
export interface SubgrupoDemo {
  /**
   * Codes run from 1 to 8 in list order and must stay unique; the type does not check this.
   */
  codsubgrupo: number;
  /**
   * Must equal a codgrupo in grupos. The type is a plain number, so a code such as 4, which no
   * group has, would still compile.
   */
  codgrupo: number;
  descricao: string;
  /**
   * Each entry uses the '#rrggbb' form, but the type accepts any string, so a typing error here
   * goes unnoticed by the compiler.
   */
  cor: string;
  /**
   * The groups have a field of the same name, set to 0 in all three. Here it is optional, and the
   * cheese breads alone set it, to 10. When absent it reads as undefined, not 0, so a reader has
   * to treat the two cases deliberately.
   */
  multiplicadorqtditem?: number;
  /**
   * Entries carry no product code. An entry is told apart by its description and its place in the
   * list, so keep descriptions unique and bear the order in mind when inserting one in the middle.
   */
  produtos: ProdutoDemo[];
}

/**
 * The optional fields are left out when a product has nothing special to say. Readers get
 * undefined for them and must choose the fallback themselves, as the note on imagens does with 1.
 */
export interface ProdutoDemo {
  descricao: string;
  /**
   * Free text for people. Pack sizes in it are not linked to the numeric fields, so a change from
   * 100 to 50 units in 'Pacote com 100 un. de 12 g' also means editing that product's minimo and
   * multiplo by hand.
   */
  complemento: string;
  /**
   * A decimal number, not a count of cents. Values such as 36.9 have no exact binary form, so
   * totals built from them need rounding to two places before they are compared or shown.
   */
  preco: number;
  /**
   * The product's own minimum, which may differ from that of its group: 'Kibe Assado de Forno' has
   * 2 here, while its group 1 has 25. It can stand without multiplo, as in that same entry.
   */
  minimo?: number;
  /**
   * Independent of minimo: 'Massa para Pastel' has a multiple of 5 and 'Quindim' one of 12, both
   * without a minimum. Where both are set they are equal here (100 and 100, 12 and 12, 2 and 2),
   * so the minimum is itself an allowed multiple. Keep that when editing, or the smallest quantity
   * would break the multiple.
   */
  multiplo?: number;
  /**
   * Absent on most sweets. Other products mostly share one of the two constants below, and a few
   * chilled ones carry their own text.
   */
  observacao?: string;
  /** Number of images; 1 when absent. */
  imagens?: number;
}

/**
 * Shared text: editing it changes every product that refers to it, including the churros in the
 * sweets group. It has to be declared above subgrupos, because the array literal reads it while
 * the module loads and a later const would throw a ReferenceError.
 */
const obsCongelado = 'Congelado. Validade de 90 dias a -18 °C. Fritar sem descongelar.';
/**
 * Follows how a product is prepared, not its group: all of group 2 uses it, but so does 'Kibe
 * Assado de Forno', which sits in fried group 1. Like the constant above, it must come before
 * subgrupos.
 */
const obsAssado = 'Assar em forno pré-aquecido a 200 °C por 15 a 20 minutos.';

/**
 * The catalogue holds 60 products in 8 subgroups. The first product of each subgroup has 2 images,
 * three products have 0 and the other 49 fall back to 1, which gives 8 × 2 + 49 = 65 images. The
 * zeros must stay explicit, since leaving the field out means one image. Some texts contain an
 * apostrophe, as in "receita d'Minas", so code that writes them to a database must bind them as
 * parameters or escape them.
 */
export const subgrupos: SubgrupoDemo[] = [
  {
    codsubgrupo: 1,
    codgrupo: 1,
    descricao: 'Coxinhas',
    cor: '#d9822b',
    produtos: [
      { descricao: 'Coxinha de Frango', complemento: 'Pacote com 25 un. de 25 g', preco: 32.5, imagens: 2, observacao: obsCongelado },
      { descricao: 'Coxinha de Frango com Catupiry', complemento: 'Pacote com 25 un. de 25 g', preco: 36.9, observacao: obsCongelado },
      { descricao: 'Coxinha de Costela', complemento: 'Pacote com 25 un. de 25 g', preco: 39.9, observacao: obsCongelado },
      { descricao: 'Coxinha de Carne Seca', complemento: 'Pacote com 25 un. de 25 g', preco: 41.5, observacao: obsCongelado },
      {
        descricao: 'Coxinha Festa Mini',
        complemento: 'Pacote com 100 un. de 12 g',
        preco: 74.0,
        minimo: 100,
        multiplo: 100,
        observacao: obsCongelado,
      },
      { descricao: 'Coxinha de Palmito', complemento: 'Pacote com 25 un. de 25 g', preco: 38.0, observacao: obsCongelado },
      { descricao: 'Coxinha Vegana de Jaca', complemento: 'Pacote com 25 un. de 25 g', preco: 42.9, imagens: 0, observacao: obsCongelado },
      {
        descricao: 'Coxinha de Frango Grande',
        complemento: 'Caixa com 12 un. de 120 g',
        preco: 48.0,
        minimo: 12,
        multiplo: 12,
        observacao: obsCongelado,
      },
    ],
  },
  {
    codsubgrupo: 2,
    codgrupo: 2,
    descricao: 'Pães de queijo',
    cor: '#e6b422',
    multiplicadorqtditem: 10,
    produtos: [
      { descricao: 'Pão de Queijo Tradicional', complemento: 'Pacote de 1 kg (50 un.)', preco: 29.9, imagens: 2, observacao: obsAssado },
      { descricao: 'Pão de Queijo Coquetel', complemento: 'Pacote de 1 kg (100 un.)', preco: 31.5, observacao: obsAssado },
      { descricao: 'Pão de Queijo Recheado com Goiabada', complemento: 'Pacote de 1 kg (40 un.)', preco: 36.0, observacao: obsAssado },
      { descricao: 'Pão de Queijo Recheado com Calabresa', complemento: 'Pacote de 1 kg (40 un.)', preco: 37.5, observacao: obsAssado },
      { descricao: 'Pão de Queijo Meia Cura', complemento: 'Pacote de 1 kg (50 un.)', preco: 34.9, observacao: obsAssado },
      { descricao: 'Pão de Queijo Palito', complemento: 'Pacote de 500 g', preco: 19.9, observacao: obsAssado },
      { descricao: 'Biscoito de Queijo', complemento: "Pacote de 500 g - receita d'Minas", preco: 22.0, observacao: obsAssado },
    ],
  },
  {
    codsubgrupo: 3,
    codgrupo: 1,
    descricao: 'Kibes',
    cor: '#8c5a2b',
    produtos: [
      { descricao: 'Kibe Tradicional', complemento: 'Pacote com 25 un. de 25 g', preco: 33.0, imagens: 2, observacao: obsCongelado },
      { descricao: 'Kibe Recheado com Queijo', complemento: 'Pacote com 25 un. de 25 g', preco: 37.0, observacao: obsCongelado },
      { descricao: 'Kibe Recheado com Catupiry', complemento: 'Pacote com 25 un. de 25 g', preco: 37.9, observacao: obsCongelado },
      { descricao: 'Kibe de Abóbora', complemento: 'Pacote com 25 un. de 25 g', preco: 35.5, observacao: obsCongelado },
      {
        descricao: 'Kibe Mini Festa',
        complemento: 'Pacote com 100 un. de 12 g',
        preco: 72.0,
        minimo: 100,
        multiplo: 100,
        observacao: obsCongelado,
      },
      { descricao: 'Kibe Assado de Forno', complemento: 'Bandeja de 1 kg', preco: 39.0, minimo: 2, observacao: obsAssado },
      {
        descricao: 'Kibe Cru Temperado',
        complemento: 'Bandeja de 500 g',
        preco: 27.0,
        imagens: 0,
        observacao: 'Resfriado. Consumir em até 3 dias.',
      },
    ],
  },
  {
    codsubgrupo: 4,
    codgrupo: 2,
    descricao: 'Esfihas',
    cor: '#b5452b',
    produtos: [
      { descricao: 'Esfiha de Carne', complemento: 'Pacote com 20 un. de 40 g', preco: 34.0, imagens: 2, observacao: obsAssado },
      { descricao: 'Esfiha de Frango', complemento: 'Pacote com 20 un. de 40 g', preco: 32.0, observacao: obsAssado },
      { descricao: 'Esfiha de Queijo', complemento: 'Pacote com 20 un. de 40 g', preco: 33.5, observacao: obsAssado },
      { descricao: 'Esfiha de Calabresa', complemento: 'Pacote com 20 un. de 40 g', preco: 33.0, observacao: obsAssado },
      { descricao: 'Esfiha de Espinafre', complemento: 'Pacote com 20 un. de 40 g', preco: 34.5, observacao: obsAssado },
      { descricao: 'Esfiha Fechada de Escarola', complemento: 'Pacote com 20 un. de 40 g', preco: 35.0, observacao: obsAssado },
      { descricao: 'Esfiha Doce de Chocolate', complemento: 'Pacote com 20 un. de 40 g', preco: 36.0, observacao: obsAssado },
      { descricao: 'Esfiha Aberta de Zaatar', complemento: 'Pacote com 20 un. de 40 g', preco: 31.0, observacao: obsAssado },
    ],
  },
  {
    codsubgrupo: 5,
    codgrupo: 2,
    descricao: 'Empadas',
    cor: '#c98a3c',
    produtos: [
      { descricao: 'Empada de Frango', complemento: 'Caixa com 20 un. de 45 g', preco: 44.0, imagens: 2, observacao: obsAssado },
      { descricao: 'Empada de Palmito', complemento: 'Caixa com 20 un. de 45 g', preco: 46.0, observacao: obsAssado },
      { descricao: 'Empada de Camarão', complemento: 'Caixa com 20 un. de 45 g', preco: 58.0, observacao: obsAssado },
      { descricao: 'Empada de Queijo', complemento: 'Caixa com 20 un. de 45 g', preco: 43.0, observacao: obsAssado },
      { descricao: 'Empada de Carne Seca com Abóbora', complemento: 'Caixa com 20 un. de 45 g', preco: 49.0, observacao: obsAssado },
      { descricao: 'Empadão de Frango', complemento: 'Unidade de 1 kg', preco: 39.0, minimo: 2, multiplo: 2, observacao: obsAssado },
      { descricao: 'Empadinha Mini Festa', complemento: 'Caixa com 60 un. de 15 g', preco: 66.0, observacao: obsAssado },
    ],
  },
  {
    codsubgrupo: 6,
    codgrupo: 1,
    descricao: 'Pastéis',
    cor: '#e0a030',
    produtos: [
      { descricao: 'Pastel de Carne', complemento: 'Pacote com 20 un. de 50 g', preco: 35.0, imagens: 2, observacao: obsCongelado },
      { descricao: 'Pastel de Queijo', complemento: 'Pacote com 20 un. de 50 g', preco: 34.0, observacao: obsCongelado },
      { descricao: 'Pastel de Pizza', complemento: 'Pacote com 20 un. de 50 g', preco: 34.5, observacao: obsCongelado },
      { descricao: 'Pastel de Palmito', complemento: 'Pacote com 20 un. de 50 g', preco: 37.0, observacao: obsCongelado },
      { descricao: 'Pastel de Frango com Requeijão', complemento: 'Pacote com 20 un. de 50 g', preco: 36.0, observacao: obsCongelado },
      { descricao: 'Pastel de Bacalhau', complemento: 'Pacote com 20 un. de 50 g', preco: 52.0, observacao: obsCongelado },
      {
        descricao: 'Pastel Mini Sortido',
        complemento: 'Pacote com 100 un. de 15 g',
        preco: 78.0,
        minimo: 100,
        multiplo: 100,
        observacao: obsCongelado,
      },
      {
        descricao: 'Massa para Pastel',
        complemento: 'Rolo de 1 kg',
        preco: 18.0,
        multiplo: 5,
        imagens: 0,
        observacao: 'Resfriado. Manter entre 0 e 5 °C.',
      },
    ],
  },
  {
    codsubgrupo: 7,
    codgrupo: 1,
    descricao: 'Enroladinhos',
    cor: '#a8662e',
    produtos: [
      { descricao: 'Enroladinho de Salsicha', complemento: 'Pacote com 25 un. de 30 g', preco: 30.0, imagens: 2, observacao: obsCongelado },
      { descricao: 'Enroladinho de Presunto e Queijo', complemento: 'Pacote com 25 un. de 30 g', preco: 33.0, observacao: obsCongelado },
      { descricao: 'Enroladinho de Calabresa', complemento: 'Pacote com 25 un. de 30 g', preco: 31.5, observacao: obsCongelado },
      { descricao: 'Enroladinho de Queijo Coalho', complemento: 'Pacote com 25 un. de 30 g', preco: 35.0, observacao: obsCongelado },
      { descricao: 'Bolinha de Queijo', complemento: 'Pacote com 25 un. de 25 g', preco: 31.0, observacao: obsCongelado },
      { descricao: 'Risole de Presunto e Queijo', complemento: 'Pacote com 25 un. de 25 g', preco: 32.0, observacao: obsCongelado },
      { descricao: 'Croquete de Carne', complemento: 'Pacote com 25 un. de 25 g', preco: 33.5, observacao: obsCongelado },
    ],
  },
  {
    codsubgrupo: 8,
    codgrupo: 3,
    descricao: 'Doces',
    cor: '#b03a6b',
    produtos: [
      { descricao: 'Brigadeiro Tradicional', complemento: 'Caixa com 30 un. de 15 g', preco: 28.0, imagens: 2 },
      { descricao: 'Beijinho de Coco', complemento: 'Caixa com 30 un. de 15 g', preco: 28.0 },
      { descricao: 'Churros Mini com Doce de Leite', complemento: 'Pacote com 30 un.', preco: 32.0, observacao: obsCongelado },
      { descricao: 'Bolo de Pote de Chocolate', complemento: 'Caixa com 12 potes de 180 g', preco: 84.0, minimo: 12, multiplo: 12 },
      { descricao: 'Pão de Mel', complemento: 'Caixa com 20 un. de 40 g', preco: 46.0 },
      { descricao: 'Cajuzinho', complemento: 'Caixa com 30 un. de 15 g', preco: 27.0 },
      { descricao: 'Quindim', complemento: 'Caixa com 12 un. de 50 g', preco: 39.0, multiplo: 12 },
      { descricao: 'Pastel de Nata', complemento: 'Caixa com 12 un. de 60 g', preco: 42.0 },
    ],
  },
];

/**
 * These codes are what tManha and tTarde refer to in prazosDiaLancamento. On Friday the afternoon
 * deadline gives offset 3 and shift 1, so delivery starts on Monday in 'MANHÃ'. Renumbering a
 * shift means changing that table too.
 */
export const turnos = [
  { codturno: 1, descricao: 'MANHÃ' },
  { codturno: 2, descricao: 'TARDE' },
];

/**
 * Unlike payment forms and discount indexes, no code from this list appears in padroesCliente, so
 * an approved reseller gets no default from here.
 */
export const naturezas = [
  { codnatureza: 1, descricao: 'Venda para revenda' },
  { codnatureza: 2, descricao: 'Bonificação' },
];

/**
 * padroesCliente.codformapagto points at code 1. Removing or renumbering that entry would leave
 * the default without a target, and the compiler would not notice.
 */
export const formasPagto = [
  { codformapagto: 1, descricao: 'Boleto bancário' },
  { codformapagto: 2, descricao: 'Pix na entrega' },
];

/**
 * percentual is in whole percent, so 5 means 5% and not a factor of 5: five percent off 74.00
 * leaves 70.30. The description repeats the figure as text, so change both together.
 * padroesCliente.codinddesc refers to code 1.
 */
export const indicesDesconto = [
  { codinddesc: 1, descricao: 'Revenda parceira (5%)', percentual: 5 },
  { codinddesc: 2, descricao: 'Revenda ouro (10%)', percentual: 10 },
];

/** What an approved reseller gets unless the company chooses otherwise. */
export const padroesCliente = {
  codinddesc: 1,
  codemptransportadora: 1,
  codtransportadora: 900,
  codformapagto: 1,
  prazos: '28|35',
  codempcobrador: 1,
  codcobrador: 800,
};

/**
 * Each pair is day/month and then the name, with no year because the date recurs yearly.
 * dataParaClarion returns undefined for such a short text, so a year must be appended before
 * converting: '07/09' becomes '07/09/' plus four digits. Both halves are strings, so swapping them
 * would still compile.
 */
export const feriadosFixos: Array<[string, string]> = [
  ['01/01', 'Confraternização Universal'],
  ['21/04', 'Tiradentes'],
  ['01/05', 'Dia do Trabalho'],
  ['07/09', 'Independência do Brasil'],
  ['12/10', 'Nossa Senhora Aparecida'],
  ['02/11', 'Finados'],
  ['15/11', 'Proclamação da República'],
  ['20/11', 'Dia da Consciência Negra'],
  ['25/12', 'Natal'],
];

/**
 * Full dd/mm/yyyy dates, the form dataParaClarion accepts. Most move with Easter: Carnival comes
 * 47 days before it, Good Friday 2 days before and Corpus Christi 60 days after, so they cannot go
 * in the fixed list. Just two years are covered, and each further year needs its own entries. The
 * last entry is a single event of the company, also with an apostrophe in its text.
 */
export const feriadosUnicos: Array<[string, string]> = [
  ['17/02/2026', 'Carnaval'],
  ['03/04/2026', 'Sexta-feira Santa'],
  ['04/06/2026', 'Corpus Christi'],
  ['09/02/2027', 'Carnaval'],
  ['26/03/2027', 'Sexta-feira Santa'],
  ['27/05/2027', 'Corpus Christi'],
  ['08/12/2027', "Inauguração da fábrica d'Oeste"],
];

/** Order deadlines per weekday: cut-off times and the earliest delivery offset and shift. */
export const prazosDiaLancamento = [
  { dia: 1, diasemana: 'Domingo', manha: '00:00', tarde: '00:00', dlManha: 1, dlTarde: 1, tManha: 1, tTarde: 2 },
  { dia: 2, diasemana: 'Segunda', manha: '10:00', tarde: '16:00', dlManha: 1, dlTarde: 1, tManha: 1, tTarde: 2 },
  { dia: 3, diasemana: 'Terça', manha: '10:00', tarde: '16:00', dlManha: 1, dlTarde: 1, tManha: 1, tTarde: 2 },
  { dia: 4, diasemana: 'Quarta', manha: '10:00', tarde: '16:00', dlManha: 1, dlTarde: 1, tManha: 1, tTarde: 2 },
  { dia: 5, diasemana: 'Quinta', manha: '10:00', tarde: '16:00', dlManha: 1, dlTarde: 1, tManha: 1, tTarde: 2 },
  { dia: 6, diasemana: 'Sexta', manha: '10:00', tarde: '16:00', dlManha: 1, dlTarde: 3, tManha: 1, tTarde: 1 },
  { dia: 7, diasemana: 'Sábado', manha: '09:00', tarde: '12:00', dlManha: 2, dlTarde: 2, tManha: 1, tTarde: 2 },
];

/**
 * A demo reseller already approved: signing up again with this CPF on a new device is approved at
 * once, so demos and end-to-end tests reach the catalogue with prices.
 */
export const clienteDemo = {
  codemppessoa: 1,
  codpessoa: 17,
  razao: 'MERCADINHO BOA VISTA LTDA',
  fantasia: 'MERCADINHO BOA VISTA',
  cpfcnpj: '11144477735',
  email: 'contato@boavista.example',
};
