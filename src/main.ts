import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/shell/app.component';
import { appConfig } from './app/app.config';
import { registrarSlides } from './app/shell/registrar-slides';

// The slide elements are fetched beside the first load: the home draws its first page without them.
void registrarSlides();

bootstrapApplication(AppComponent, appConfig).catch((err) => console.error(err));
