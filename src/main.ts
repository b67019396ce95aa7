// First of all: in a browser the local database starts opening (the engine and its files take longer than the boot).
import './app/storage/abrir-banco-cedo';
// Then, on a returning start, the first call's token request (the row it needs is the descriptor's).
import { tokenCedoDecidido } from './app/server/pedir-token-cedo';
import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';
import { registrarSlides } from './app/shell/registrar-slides';

// The slide elements are fetched beside the first load: the home draws its first page without them.
void registrarSlides();

// The boot runs once that request has left: started first, it would hold the request back until done.
void tokenCedoDecidido.then(() => bootstrapApplication(AppComponent, appConfig)).catch((err) => console.error(err));
