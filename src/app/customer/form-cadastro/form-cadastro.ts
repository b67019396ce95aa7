import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { IonNote } from '@ionic/angular/ion-note';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonText } from '@ionic/angular/ion-text';
import { InicioCliente } from '../inicio-cliente';

/**
 * The sign-up form of a device not yet known to the company: CPF or CNPJ and the contact's name,
 * handed to the sign-up on "Enviar". Kept apart from the side menu so its inputs are
 * fetched only on a device that shows it.
 */
@Component({
  selector: 'form-cadastro',
  imports: [IonButton, IonInput, IonNote, IonSpinner, IonText],
  templateUrl: './form-cadastro.html',
  styleUrl: './form-cadastro.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FormCadastro {
  protected readonly startup = inject(InicioCliente);

  protected digitarCpfCnpj(valor: string | number | null | undefined): void {
    this.startup.inputCpfCnpj.set(valor == null ? '' : String(valor));
  }

  protected digitarContato(valor: string | number | null | undefined): void {
    this.startup.inputContato.set(valor == null ? '' : String(valor));
  }

  protected enviar(): void {
    void this.startup.SolicitarChaveAcesso();
  }
}
