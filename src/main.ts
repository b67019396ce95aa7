import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/shell/app.component';
import { appConfig } from './app/app.config';

// The slide elements are fetched beside the first load: the home draws its first page without them.
void import('swiper/element').then((m) => m.register());

bootstrapApplication(AppComponent, appConfig).catch((err) => console.error(err));
