import { bootstrapApplication } from '@angular/platform-browser';
import { Capacitor } from '@capacitor/core';
import { register as registerSwiper } from 'swiper/element';
import { AppComponent } from './app/shell/app.component';
import { appConfig } from './app/app.config';
import { NOME_BANCO } from './app/storage/provider-sql';
import { anteciparBancoNavegador } from './app/storage/web-sql-store';

// In a browser the local database starts opening first: the engine and its files take longer than the boot.
if (!Capacitor.isNativePlatform()) anteciparBancoNavegador(NOME_BANCO);

registerSwiper();

bootstrapApplication(AppComponent, appConfig).catch((err) => console.error(err));
