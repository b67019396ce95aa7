import { bootstrapApplication } from '@angular/platform-browser';
import { Capacitor } from '@capacitor/core';
import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';
import { registrarSlides } from './app/shell/registrar-slides';
import { NOME_BANCO } from './app/storage/provider-sql';
import { anteciparBancoNavegador } from './app/storage/web-sql-store';

// In a browser the local database starts opening first: the engine and its files take longer than the boot.
if (!Capacitor.isNativePlatform()) anteciparBancoNavegador(NOME_BANCO);

// The slide elements are fetched beside the first load: the home draws its first page without them.
void registrarSlides();

bootstrapApplication(AppComponent, appConfig).catch((err) => console.error(err));
