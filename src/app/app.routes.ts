import { Routes } from '@angular/router';

export const routes: Routes = [
  { path: '', loadComponent: () => import('./catalogue/page-home/page-home').then((m) => m.PageHome) },
  { path: '**', redirectTo: '' },
];
