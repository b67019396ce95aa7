-- Tables of the company's back office. Every statement is idempotent: the files run at every start.
CREATE SCHEMA IF NOT EXISTS marovix;
CREATE SCHEMA IF NOT EXISTS autenticacao;
CREATE SCHEMA IF NOT EXISTS backoffice;

-- Lower case without accents: what the product search compares.
CREATE OR REPLACE FUNCTION mrx_normalizar_texto(p_texto text) RETURNS text
LANGUAGE sql IMMUTABLE AS $$
  SELECT lower(translate(COALESCE(p_texto, ''),
    'ÁÀÂÃÄÅáàâãäåÉÈÊËéèêëÍÌÎÏíìîïÓÒÔÕÖóòôõöÚÙÛÜúùûüÇçÑñÝýÿ',
    'AAAAAAaaaaaaEEEEeeeeIIIIiiiiOOOOOoooooUUUUuuuuCcNnYyy'))
$$;

CREATE TABLE IF NOT EXISTS empresa (
  codempresa integer PRIMARY KEY,
  razao text NOT NULL,
  nome text NOT NULL,
  endereco text NOT NULL DEFAULT '',
  telefone text NOT NULL DEFAULT '',
  cnpj text NOT NULL DEFAULT '',
  site text NOT NULL DEFAULT '',
  email text NOT NULL DEFAULT '',
  logo text NOT NULL DEFAULT ''
);

CREATE TABLE IF NOT EXISTS natureza (
  codnatureza integer PRIMARY KEY,
  descricao text NOT NULL
);

CREATE TABLE IF NOT EXISTS terminal (
  codempresa integer NOT NULL REFERENCES empresa,
  codterminal integer NOT NULL,
  descricao text NOT NULL DEFAULT '',
  codnaturezavenda integer NOT NULL REFERENCES natureza,
  PRIMARY KEY (codempresa, codterminal)
);

CREATE TABLE IF NOT EXISTS padraoaplicativo (
  codempresa integer PRIMARY KEY REFERENCES empresa,
  valorminimovenda numeric(12,2) NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS grupo (
  codgrupo integer PRIMARY KEY,
  descricao text NOT NULL,
  quantidademinimovenda integer NOT NULL DEFAULT 0,
  multiplicadorqtditem integer NOT NULL DEFAULT 0,
  -- 1: the minimum holds per line; 0: the lines of the group in one order must add up to it.
  tipoverificacaoqtditem integer NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS subgrupo (
  codsubgrupo integer PRIMARY KEY,
  codgrupo integer NOT NULL REFERENCES grupo,
  descricao text NOT NULL,
  ordem integer NOT NULL DEFAULT 0,
  quantidademinimovenda integer NOT NULL DEFAULT 0,
  multiplicadorqtditem integer NOT NULL DEFAULT 0,
  tipoverificacaoqtditem integer NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS produto (
  serieproduto smallint NOT NULL,
  codproduto integer NOT NULL,
  descricao text NOT NULL,
  complemento text NOT NULL DEFAULT '',
  observacao text NOT NULL DEFAULT '',
  codgrupo integer NOT NULL REFERENCES grupo,
  codsubgrupo integer NOT NULL REFERENCES subgrupo,
  quantidademinimovenda integer NOT NULL DEFAULT 0,
  multiplicadorqtditem integer NOT NULL DEFAULT 0,
  ativo boolean NOT NULL DEFAULT true,
  textobusca text GENERATED ALWAYS AS (mrx_normalizar_texto(descricao || ' ' || complemento)) STORED,
  PRIMARY KEY (serieproduto, codproduto)
);
CREATE INDEX IF NOT EXISTS produto_descricao ON produto (descricao);
CREATE INDEX IF NOT EXISTS produto_subgrupo ON produto (codsubgrupo, descricao);

CREATE TABLE IF NOT EXISTS produtoimagem (
  serieproduto smallint NOT NULL,
  codproduto integer NOT NULL,
  ordem integer NOT NULL,
  nomeimagem text NOT NULL UNIQUE,
  dtalteracao integer NOT NULL,
  horaalteracao integer NOT NULL,
  tipoconteudo text NOT NULL DEFAULT 'image/svg+xml',
  conteudo text NOT NULL,
  PRIMARY KEY (serieproduto, codproduto, ordem),
  FOREIGN KEY (serieproduto, codproduto) REFERENCES produto ON DELETE CASCADE
);

-- List prices per company and sale nature (0: every nature).
CREATE TABLE IF NOT EXISTS precoproduto (
  codempresa integer NOT NULL,
  serieproduto smallint NOT NULL,
  codproduto integer NOT NULL,
  codnatureza integer NOT NULL DEFAULT 0,
  custo numeric(12,2) NOT NULL DEFAULT 0,
  precovenda numeric(12,2) NOT NULL,
  precopromocao numeric(12,2),
  PRIMARY KEY (codempresa, serieproduto, codproduto, codnatureza),
  FOREIGN KEY (serieproduto, codproduto) REFERENCES produto ON DELETE CASCADE
);

CREATE TABLE IF NOT EXISTS pessoa (
  codemppessoa integer NOT NULL,
  codpessoa integer NOT NULL,
  razao text NOT NULL,
  fantasia text NOT NULL DEFAULT '',
  cpfcnpj text NOT NULL DEFAULT '',
  email text NOT NULL DEFAULT '',
  telefone text NOT NULL DEFAULT '',
  cliente boolean NOT NULL DEFAULT true,
  ativo boolean NOT NULL DEFAULT true,
  PRIMARY KEY (codemppessoa, codpessoa)
);

-- Prices agreed with one customer.
CREATE TABLE IF NOT EXISTS precocliente (
  codempresa integer NOT NULL,
  codemppessoa integer NOT NULL,
  codpessoa integer NOT NULL,
  serieproduto smallint NOT NULL,
  codproduto integer NOT NULL,
  preco numeric(12,2) NOT NULL,
  PRIMARY KEY (codempresa, codemppessoa, codpessoa, serieproduto, codproduto),
  FOREIGN KEY (serieproduto, codproduto) REFERENCES produto ON DELETE CASCADE
);

CREATE TABLE IF NOT EXISTS indicedesconto (
  codinddesc integer PRIMARY KEY,
  descricao text NOT NULL,
  percentual numeric(5,2) NOT NULL
);

CREATE TABLE IF NOT EXISTS formapagto (
  codformapagto integer PRIMARY KEY,
  descricao text NOT NULL
);

CREATE TABLE IF NOT EXISTS clientepadrao (
  codemppessoa integer NOT NULL,
  codpessoa integer NOT NULL,
  codinddesc integer,
  codemptransportadora integer,
  codtransportadora integer,
  codformapagto integer,
  -- Instalment terms in days, separated by "|".
  prazos text NOT NULL DEFAULT '',
  codempcobrador integer,
  codcobrador integer,
  PRIMARY KEY (codemppessoa, codpessoa),
  FOREIGN KEY (codemppessoa, codpessoa) REFERENCES pessoa
);

CREATE TABLE IF NOT EXISTS turno (
  codturno integer PRIMARY KEY,
  descricao text NOT NULL
);

CREATE TABLE IF NOT EXISTS confferiado (
  codconfferiado serial PRIMARY KEY,
  codempferiado integer NOT NULL,
  -- dd/mm for a yearly holiday, dd/mm/yyyy for a one-off one.
  dtferiado text NOT NULL,
  descricao text NOT NULL,
  fixo integer NOT NULL,
  UNIQUE (codempferiado, dtferiado)
);

CREATE TABLE IF NOT EXISTS configuracao_dia_lancamento (
  dia integer PRIMARY KEY,
  diasemana text NOT NULL UNIQUE,
  horalimitemanha integer NOT NULL,
  horalimitetarde integer NOT NULL,
  datalimitemanha integer NOT NULL,
  datalimitetarde integer NOT NULL,
  turnopedidomanha integer NOT NULL,
  turnopedidotarde integer NOT NULL
);

CREATE TABLE IF NOT EXISTS marovix.versao (
  codversao integer PRIMARY KEY,
  codservico integer NOT NULL,
  versao text NOT NULL,
  dtversao integer NOT NULL,
  horaversao integer NOT NULL,
  corrente integer NOT NULL DEFAULT 1,
  obrigatorio integer NOT NULL DEFAULT 0,
  url text NOT NULL DEFAULT '',
  situacao integer NOT NULL DEFAULT 1,
  compilacao integer NOT NULL,
  tipoaplicativo integer NOT NULL
);

CREATE TABLE IF NOT EXISTS autenticacao.chaveacessoaplicativorevenda (
  codempchaveacesso integer NOT NULL,
  codchaveacesso integer NOT NULL,
  codempcliente integer NOT NULL DEFAULT 0,
  codcliente integer NOT NULL DEFAULT 0,
  seqempresa integer NOT NULL DEFAULT 0,
  cpfcnpj text NOT NULL,
  contato text NOT NULL,
  dispositivo text NOT NULL DEFAULT '',
  ativado integer NOT NULL DEFAULT 0,
  cancelado integer NOT NULL DEFAULT 0,
  dtsolicitacao timestamptz NOT NULL DEFAULT now(),
  dtanalise timestamptz,
  PRIMARY KEY (codempchaveacesso, codchaveacesso)
);

-- The back office's own order numbers, apart from the small numbers each phone gives its orders.
CREATE SEQUENCE IF NOT EXISTS venda_codvenda_seq START WITH 10001;

CREATE TABLE IF NOT EXISTS venda (
  codempvenda integer NOT NULL,
  codvenda integer NOT NULL DEFAULT nextval('venda_codvenda_seq'),
  codempcliente integer NOT NULL,
  codcliente integer NOT NULL,
  dtmovto integer NOT NULL,
  horamovto integer NOT NULL,
  codnatureza integer NOT NULL DEFAULT 0,
  -- 9 pending in the back office, 1 confirmed, 2 cancelled.
  situacao integer NOT NULL DEFAULT 9,
  subtotal numeric NOT NULL DEFAULT 0,
  indicedesconto numeric NOT NULL DEFAULT 0,
  valordesconto numeric NOT NULL DEFAULT 0,
  totaldesconto numeric NOT NULL DEFAULT 0,
  valortotal numeric NOT NULL DEFAULT 0,
  observacao text NOT NULL DEFAULT '',
  codterminal integer,
  codempusuario integer,
  codusuario integer,
  codemptransp integer,
  codtransp integer,
  -- The device's own number of the order and its creation day in milliseconds.
  codvendaaplicativo integer NOT NULL,
  datamilissegundos bigint NOT NULL DEFAULT 0,
  itensrecebidos boolean NOT NULL DEFAULT false,
  parcelasrecebidas boolean NOT NULL DEFAULT false,
  PRIMARY KEY (codempvenda, codvenda)
);
CREATE INDEX IF NOT EXISTS venda_cliente ON venda (codcliente, dtmovto, horamovto);
-- Every order arrives with device number 1: an index on it narrows nothing, and a generic plan
-- that trusts it walks every order of the company.
DROP INDEX IF EXISTS venda_aplicativo;

CREATE TABLE IF NOT EXISTS vendaitem (
  codempvenda integer NOT NULL,
  codvenda integer NOT NULL,
  ordem integer NOT NULL,
  serieproduto smallint NOT NULL,
  codproduto integer NOT NULL,
  codgrupo integer,
  codsubgrupo integer,
  descricaoproduto text NOT NULL DEFAULT '',
  quantidade numeric NOT NULL,
  seqpreco integer NOT NULL DEFAULT 2,
  valorunitario numeric NOT NULL,
  valordesconto numeric NOT NULL DEFAULT 0,
  indicedesconto numeric NOT NULL DEFAULT 0,
  precooriginal numeric NOT NULL DEFAULT 0,
  cancelado integer NOT NULL DEFAULT 0,
  dtagendadaentrega integer,
  horaagendadaentrega integer,
  codturno integer,
  quantidademinimovenda numeric NOT NULL DEFAULT 0,
  multiplicadorqtditem numeric NOT NULL DEFAULT 0,
  PRIMARY KEY (codempvenda, codvenda, ordem),
  FOREIGN KEY (codempvenda, codvenda) REFERENCES venda ON DELETE CASCADE
);

CREATE TABLE IF NOT EXISTS parcela (
  codempvenda integer NOT NULL,
  codvenda integer NOT NULL,
  parcela integer NOT NULL,
  codempcobrador integer,
  codcobrador integer,
  codformapagto integer,
  dtvecto integer,
  valorparcela numeric NOT NULL,
  situacao integer NOT NULL DEFAULT 1,
  dtpagto integer,
  valorpago numeric NOT NULL DEFAULT 0,
  codterminal integer,
  PRIMARY KEY (codempvenda, codvenda, parcela),
  FOREIGN KEY (codempvenda, codvenda) REFERENCES venda ON DELETE CASCADE
);

-- The stand-in's own bookkeeping, never visible to the app's statements.
CREATE TABLE IF NOT EXISTS backoffice.meta (
  chave text PRIMARY KEY,
  valor text NOT NULL
);

CREATE TABLE IF NOT EXISTS backoffice.usuarioweb (
  codempresa integer NOT NULL,
  usuario text NOT NULL,
  senhahash text NOT NULL,
  PRIMARY KEY (codempresa, usuario)
);

CREATE TABLE IF NOT EXISTS backoffice.recebimento (
  codempvenda integer NOT NULL,
  codvenda integer NOT NULL,
  enderecorede text NOT NULL DEFAULT '',
  dtrecebimento timestamptz NOT NULL DEFAULT now(),
  dtitens timestamptz,
  dtparcelas timestamptz,
  tentativas integer NOT NULL DEFAULT 1,
  PRIMARY KEY (codempvenda, codvenda),
  FOREIGN KEY (codempvenda, codvenda) REFERENCES venda ON DELETE CASCADE
);

-- One counter orders the server tests and the order receipts, whatever the clock says: the stamp an
-- order carries is only to the second.
CREATE SEQUENCE IF NOT EXISTS backoffice.sequencia_eventos;
-- seqcriacao: the first receipt of the order; seqenvio: its latest upload. aguardaitens and
-- aguardaparcelas: the latest upload waits for the lines and instalments of its attempt.
-- diacarimbo, horacarimbo: the stamp of the transmission the order belongs to; transmissao: that
-- transmission (the first server test of it); seqteste: the test its latest upload followed;
-- seqinteiro: when it became whole. ambiguo: the transmission could not be told from another one of
-- the same customer, total and second (see order-stamp.ts).
ALTER TABLE backoffice.recebimento
  ADD COLUMN IF NOT EXISTS seqcriacao bigint,
  ADD COLUMN IF NOT EXISTS seqenvio bigint,
  ADD COLUMN IF NOT EXISTS aguardaitens boolean NOT NULL DEFAULT false,
  ADD COLUMN IF NOT EXISTS aguardaparcelas boolean NOT NULL DEFAULT false,
  ADD COLUMN IF NOT EXISTS ambiguo boolean NOT NULL DEFAULT false,
  ADD COLUMN IF NOT EXISTS diacarimbo integer,
  ADD COLUMN IF NOT EXISTS horacarimbo integer,
  ADD COLUMN IF NOT EXISTS seqteste bigint,
  ADD COLUMN IF NOT EXISTS seqinteiro bigint,
  ADD COLUMN IF NOT EXISTS transmissao bigint;
CREATE INDEX IF NOT EXISTS recebimento_transmissao ON backoffice.recebimento (transmissao);
-- The orders still waiting for their lines or instalments: a handful, however many orders are held.
CREATE INDEX IF NOT EXISTS recebimento_aguardando ON backoffice.recebimento (dtrecebimento) WHERE aguardaitens OR aguardaparcelas;
-- An order uploaded without a server test before it waits for a test to claim it.
CREATE INDEX IF NOT EXISTS recebimento_sem_transmissao ON backoffice.recebimento (codempvenda, codvenda) WHERE transmissao IS NULL;

-- Clock readings are no longer recorded: a reading carries no customer.
DROP TABLE IF EXISTS backoffice.relogioentregue;

-- Every server test answered. transmissao: the first test of the transmission it belongs to;
-- instante: when it came, by the back office's clock (ms); ambigua: that transmission began while
-- another of the same customer, total and second was on record.
CREATE TABLE IF NOT EXISTS backoffice.testevenda (
  seq bigint PRIMARY KEY DEFAULT nextval('backoffice.sequencia_eventos'),
  enderecorede text NOT NULL DEFAULT '',
  codcliente integer NOT NULL,
  total numeric NOT NULL,
  dia integer NOT NULL,
  hora integer NOT NULL,
  resposta boolean NOT NULL,
  -- The attempt this test began is over: the order was there, or its upload got all its parts.
  concluida boolean NOT NULL DEFAULT false,
  dtteste timestamptz NOT NULL DEFAULT now()
);
ALTER TABLE backoffice.testevenda
  DROP COLUMN IF EXISTS leitura,
  DROP COLUMN IF EXISTS base,
  DROP COLUMN IF EXISTS primeira,
  DROP COLUMN IF EXISTS restrito,
  DROP COLUMN IF EXISTS telefones,
  ADD COLUMN IF NOT EXISTS transmissao bigint,
  ADD COLUMN IF NOT EXISTS ambigua boolean NOT NULL DEFAULT false,
  ADD COLUMN IF NOT EXISTS instante bigint NOT NULL DEFAULT 0;
DROP INDEX IF EXISTS backoffice.testevenda_cliente;
CREATE INDEX IF NOT EXISTS testevenda_carimbo ON backoffice.testevenda (codcliente, total, dia, hora);
CREATE INDEX IF NOT EXISTS testevenda_recentes ON backoffice.testevenda (codcliente, total, seq) WHERE NOT concluida;
CREATE INDEX IF NOT EXISTS testevenda_transmissao ON backoffice.testevenda (transmissao);

-- Every read of a customer's defaults: the app reads them at the start of each transmission, just
-- before it reads the clock it stamps the order with. A read no server test has claimed yet says that
-- a transmission of that customer may have begun. dia, segundo: the second it was answered in.
CREATE TABLE IF NOT EXISTS backoffice.leiturapadrao (
  seq bigint PRIMARY KEY DEFAULT nextval('backoffice.sequencia_eventos'),
  codempcliente integer NOT NULL,
  codcliente integer NOT NULL,
  dia integer NOT NULL,
  segundo integer NOT NULL,
  instante bigint NOT NULL,
  tomada boolean NOT NULL DEFAULT false
);
CREATE INDEX IF NOT EXISTS leiturapadrao_recentes ON backoffice.leiturapadrao (codcliente, instante);
CREATE INDEX IF NOT EXISTS leiturapadrao_instante ON backoffice.leiturapadrao (instante);

CREATE TABLE IF NOT EXISTS backoffice.caixasaida (
  codmensagem serial PRIMARY KEY,
  dtcriacao timestamptz NOT NULL DEFAULT now(),
  servidorsmtp text NOT NULL DEFAULT '',
  portasmtp integer,
  login text NOT NULL DEFAULT '',
  remetente text NOT NULL DEFAULT '',
  remetentedisplay text NOT NULL DEFAULT '',
  destinatarios text NOT NULL DEFAULT '',
  titulo text NOT NULL DEFAULT '',
  conteudo text NOT NULL DEFAULT '',
  -- guardada: kept in the outbox; enviada: relayed; falhou: the relay refused it.
  situacao text NOT NULL DEFAULT 'guardada',
  erro text NOT NULL DEFAULT ''
);

CREATE TABLE IF NOT EXISTS backoffice.logrecebido (
  codlog serial PRIMARY KEY,
  dtrecebimento timestamptz NOT NULL DEFAULT now(),
  enderecorede text NOT NULL DEFAULT '',
  texto text NOT NULL
);
