import { Routes } from '@angular/router';
import { PageHome } from './catalogue/page-home/page-home';
import { TelasVenda } from './catalogue/page-home/telas-venda';
import { TelasVendaLazy } from './catalogue/page-home/telas-venda-lazy';

export const routes: Routes = [
  // The home screen is the root of the whole app and comes with the first load; every other
  // screen is a lazily loaded modal or popover opened from it.
  { path: '', component: PageHome, providers: [{ provide: TelasVenda, useClass: TelasVendaLazy }] },
  { path: '**', redirectTo: '' },
];
