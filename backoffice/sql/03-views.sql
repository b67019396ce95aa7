-- Views the app reads. Dropped and made again at every start so that a changed column list applies.
DROP VIEW IF EXISTS produto_aplicativo, produto_aplicativo_imagem, grupo_aplicativo,
  subgrupo_aplicativo, cliente_aplicativo, clientepadrao_aplicativo, padraoaplicativo_aplicativo,
  empresa_aplicativo, terminal_aplicativo, configuracao_dia_lancamento_aplicativo,
  turno_aplicativo, confferiado_aplicativo;

-- Products are listed by description as a Brazilian reader sorts them ("Coxinha de Carne Seca"
-- before "Coxinha Festa Mini", "Empada" before "Empadão"), not in byte order.
CREATE COLLATION IF NOT EXISTS portugues_brasil (provider = icu, locale = 'pt-BR');

CREATE VIEW produto_aplicativo AS
  SELECT serieproduto, codproduto, descricao COLLATE portugues_brasil AS descricao, complemento, observacao,
         codgrupo, codsubgrupo, quantidademinimovenda, multiplicadorqtditem
    FROM produto WHERE ativo;

CREATE VIEW produto_aplicativo_imagem AS
  SELECT serieproduto, codproduto, ordem, dtalteracao, horaalteracao, nomeimagem
    FROM produtoimagem;

CREATE VIEW grupo_aplicativo AS
  SELECT codgrupo, descricao, quantidademinimovenda, multiplicadorqtditem, tipoverificacaoqtditem
    FROM grupo ORDER BY codgrupo;

-- Subgroups with something to sell, in the order the company arranged them.
CREATE VIEW subgrupo_aplicativo AS
  SELECT s.codsubgrupo, s.descricao, s.quantidademinimovenda, s.multiplicadorqtditem,
         s.tipoverificacaoqtditem, s.codgrupo
    FROM subgrupo s
   WHERE EXISTS (SELECT 1 FROM produto p WHERE p.codsubgrupo = s.codsubgrupo AND p.ativo)
   ORDER BY s.ordem, s.codsubgrupo;

CREATE VIEW cliente_aplicativo AS
  SELECT codemppessoa, codpessoa, razao, fantasia, cpfcnpj
    FROM pessoa WHERE cliente AND ativo;

CREATE VIEW clientepadrao_aplicativo AS
  SELECT codemppessoa, codpessoa, codinddesc, codemptransportadora, codtransportadora,
         codformapagto, prazos, codempcobrador, codcobrador
    FROM clientepadrao;

CREATE VIEW padraoaplicativo_aplicativo AS
  SELECT codempresa, valorminimovenda FROM padraoaplicativo;

CREATE VIEW empresa_aplicativo AS
  SELECT codempresa, endereco, telefone, cnpj, site, email, logo, nome FROM empresa;

CREATE VIEW terminal_aplicativo AS
  SELECT codempresa, codterminal, descricao, codnaturezavenda FROM terminal ORDER BY codempresa, codterminal;

CREATE VIEW configuracao_dia_lancamento_aplicativo AS
  SELECT dia, diasemana, horalimitemanha, horalimitetarde, datalimitemanha, datalimitetarde,
         turnopedidomanha, turnopedidotarde
    FROM configuracao_dia_lancamento ORDER BY dia;

CREATE VIEW turno_aplicativo AS
  SELECT codturno, descricao FROM turno;

CREATE VIEW confferiado_aplicativo AS
  SELECT codempferiado, dtferiado, descricao, fixo FROM confferiado;
