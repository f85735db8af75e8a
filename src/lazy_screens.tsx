// Screens after the login screen, loaded on first use so that the app opens on a small
// bundle. The loaders may be called early to fetch a screen before it is needed.
import { lazy } from 'react';

export const loadHome = () => import('./home');
export const Home = lazy(() => loadHome().then((module) => ({ default: module.Home })));

export const ListTambahSale = lazy(() =>
  import('./list_tambah_sale').then((module) => ({ default: module.ListTambahSale })),
);

export const ListReport = lazy(() =>
  import('./list_report').then((module) => ({ default: module.ListReport })),
);
