import { Notifier } from '../../platform/notifier';

/** A "Confirmar" question with "Sim" and "Não"; true only for "Sim". */
export async function confirmar(notifier: Notifier, pergunta: string): Promise<boolean> {
  const resposta = await notifier.alert({
    header: 'Confirmar',
    message: pergunta,
    buttons: [
      { text: 'Sim', role: 'sim' },
      { text: 'Não', role: 'nao' },
    ],
  });
  return resposta === 'sim';
}
