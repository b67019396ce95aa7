import { Routes } from '@angular/router';

export const routes: Routes = [
  { path: '', loadComponent: () => import('./shell/placeholder-home').then((m) => m.PlaceholderHome) },
  { path: '**', redirectTo: '' },
];
