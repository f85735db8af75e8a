// Screens after the splash, loaded on first use so that the app opens on a small bundle.
// `preload` may be called early to fetch a screen before it is needed: the splash fetches
// the screen it hands over to, and a tap that starts a request fetches the screen that the
// reply opens.
import { lazyScreen } from './utils/frame/lazy_screen';

export const Login = lazyScreen(
  () => import('./login'),
  (module) => module.Login,
);

export const Home = lazyScreen(
  () => import('./home'),
  (module) => module.Home,
);
export const ListTambahSale = lazyScreen(
  () => import('./list_tambah_sale'),
  (module) => module.ListTambahSale,
);
export const AddAgent = lazyScreen(
  () => import('./add_agent'),
  (module) => module.AddAgent,
);
export const ListBuyDetailHeaderCustomer = lazyScreen(
  () => import('./list_buy_detail_header_customer'),
  (module) => module.ListBuyDetailHeaderCustomer,
);
export const ListItemCustomer = lazyScreen(
  () => import('./list_item_customer'),
  (module) => module.ListItemCustomer,
);
export const ListTambahPrize = lazyScreen(
  () => import('./list_tambah_prize'),
  (module) => module.ListTambahPrize,
);
export const ListPrizeCustomer = lazyScreen(
  () => import('./list_prize_customer'),
  (module) => module.ListPrizeCustomer,
);
export const ListExchangeDetailCustomer = lazyScreen(
  () => import('./list_exchange_detail_customer'),
  (module) => module.ListExchangeDetailCustomer,
);
export const ListReport = lazyScreen(
  () => import('./list_report'),
  (module) => module.ListReport,
);
