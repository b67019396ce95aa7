import { bootstrapApplication } from '@angular/platform-browser';
import { register as registerSwiper } from 'swiper/element';
import { AppComponent } from './app/shell/app.component';
import { appConfig } from './app/app.config';

registerSwiper();

bootstrapApplication(AppComponent, appConfig).catch((err) => console.error(err));
