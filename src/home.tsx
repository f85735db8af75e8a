// The hub of a signed-in user: the customer's name, address and sales total, the menu of
// the sales recording, prize requests and the report, and logout.
import { useLayoutEffect, useRef, useState } from 'react';
import './home.css';
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { IonHeader } from './utils/ionic/ion_header';
import { IonRippleEffect } from './utils/ionic/ion_ripple_effect';
import { exitOutline, gift, list, refresh } from 'ionicons/icons';
import { addBuyHeader, getDataSalesCustomer, type BuyHeader } from './api/account';
import { ListReport, ListTambahPrize, ListTambahSale, Login } from './lazy_screens';
import { AppLoaders } from './utils/app_loaders';
import { useBackButtonRule } from './utils/frame/back_button';
import { debugLine } from './utils/device/debug';
import { getDeviceToken } from './utils/device/push_messaging';
import { busyText } from './utils/frame/messages';
import { minLayoutWidth } from './utils/frame/responsive_frame';
import { phoneColumn, useScreenSize } from './utils/frame/screen_size';
import { readSession, useOnOpen } from './utils/frame/page_life';
import { Session } from './utils/session';
import { useRequest } from './utils/request/use_request';

// A cart with a plus in its basket (ionicons has the cart, not the plus).
const cartPlus =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'>" +
  "<circle cx='176' cy='416' r='32'/><circle cx='400' cy='416' r='32'/>" +
  "<path d='M456 96H120l-8-40a24 24 0 0 0-24-20H32a16 16 0 0 0 0 32h50l56 268a24 24 0 0 0 " +
  '24 20h264a16 16 0 0 0 0-32H175l-6-32h263a24 24 0 0 0 24-19l24-146a24 24 0 0 0-24-31zM336 ' +
  '216h-40v40a16 16 0 0 1-32 0v-40h-40a16 16 0 0 1 0-32h40v-40a16 16 0 0 1 32 0v40h40a16 16 ' +
  "0 0 1 0 32z'/></svg>";

interface HeldSession {
  customerId: string;
  customerName: string;
  address: string;
  userId: string;
}

const emptySession: HeldSession = { customerId: '', customerName: '', address: '', userId: '' };

/** Stores the new purchase header: identifier first, then date. */
function storeHeader(header: BuyHeader): void {
  readSession((session) => {
    session.setString('id_trx_agent_item_buy_header', header.id_trx_agent_item_buy_header);
    session.setString('buy_date', header.buy_date);
    AppLoaders.push(<ListTambahSale />);
  });
}

/** The token is only written to the console; without it nothing changes. */
async function getFirebaseToken(): Promise<void> {
  try {
    debugLine(await getDeviceToken());
  } catch (error) {
    debugLine(`Device token unavailable: ${String(error)}`);
  }
}

/**
 * The largest font size up to `largest` at which the text fits its box, neither cut nor
 * spilling over; measured again when the text, the size or the fonts change. The text's own
 * width is compared with its box's as drawn (both fractional and scaled alike), since the
 * rounded scroll width misses an overflow of a fraction of a pixel, which the ellipsis shows.
 */
function useFittedFontSize(text: string, largest: number, boxHeight: number) {
  const box = useRef<HTMLSpanElement>(null);
  const digits = useRef<HTMLSpanElement>(null);
  const [size, setSize] = useState(largest);
  useLayoutEffect(() => {
    const outer = box.current;
    const inner = digits.current;
    if (!outer || !inner) return;
    const fit = () => {
      // One line of height 1: the font is no taller than the box.
      let next = Math.min(largest, boxHeight);
      outer.style.fontSize = `${next}px`;
      // Text does not scale exactly with its size, so a few passes settle it.
      for (let pass = 0; pass < 5; pass++) {
        const room = outer.getBoundingClientRect().width;
        const needed = inner.getBoundingClientRect().width;
        if (needed === 0 || needed <= room) break;
        next = Math.max(1, Math.floor(next * (room / needed) * 0.99 * 10) / 10);
        outer.style.fontSize = `${next}px`;
      }
      setSize(next);
    };
    fit();
    // The bold digits' font may arrive after the first measure.
    const fonts = document.fonts as FontFaceSet | undefined;
    fonts?.addEventListener('loadingdone', fit);
    return () => fonts?.removeEventListener('loadingdone', fit);
  }, [text, largest, boxHeight]);
  return { box, digits, size };
}

export function Home() {
  // The card's and the menu's fractions of the width and the height keep clear of each other
  // on a phone's page. On a page of another shape, home is laid out as on a phone, 450 wide,
  // and zoomed to a phone-shaped column centred on the page: its fixed sizes keep their
  // proportions too.
  const page = useScreenSize();
  const column = phoneColumn(page);
  const zoom = column.width / minLayoutWidth;
  const width = minLayoutWidth;
  const height = column.height / zoom;
  const columnStyle = {
    paddingInline: (page.width - column.width) / 2 / zoom,
    zoom: zoom === 1 ? undefined : zoom,
  };
  const { isLoading, send } = useRequest();
  const [held, setHeld] = useState(emptySession);
  const [salesTotal, setSalesTotal] = useState('');
  useBackButtonRule('leave');
  // The total lies between "Total\nPenjualan" and "RTG": its box ends a line above "RTG".
  const salesHeight = 0.25 * height;
  const totalTop = 0.1 * height;
  const unitBottom = 0.05 * height;
  const unitLine = 24;
  const totalHeight = Math.max(0, salesHeight - totalTop - unitBottom - unitLine);
  const total = useFittedFontSize(salesTotal, 0.15 * width, totalHeight);
  // Two cells a row, two rows in the menu's half of the page less its spaces above and below;
  // each tile is the largest circle that leaves its margin of 20 in its cell.
  const menuHeight = 0.5 * height;
  const tileSize = Math.max(0, Math.min(width / 2, (menuHeight - 10 - 20) / 2) - 2 * 20);

  const getDataCustomer = (customerId: string) => {
    send(getDataSalesCustomer(customerId), { onAccepted: setSalesTotal });
  };

  const getPrefs = (session: Session) => {
    const next: HeldSession = {
      customerId: session.getString('id_customer'),
      customerName: session.getString('customer_name'),
      address: session.getString('address'),
      userId: session.getString('id_user_mobile'),
    };
    setHeld(next);
    getDataCustomer(next.customerId);
  };

  useOnOpen((session) => {
    void getFirebaseToken();
    getPrefs(session);
  });

  const addHeader = (customerId: string, userId: string) => {
    // The agent list that the reply opens loads meanwhile.
    ListTambahSale.preload().catch(() => {});
    send(addBuyHeader(customerId, userId), { followUp: storeHeader });
  };

  const logout = () => {
    readSession((session) => {
      session.clear();
      AppLoaders.pushRemoveUntil(<Login />);
    });
  };

  const tiles = [
    {
      label: 'Tambah\nPenjualan',
      icon: cartPlus,
      tap: () => addHeader(held.customerId, held.userId),
    },
    { label: 'Pengajuan\nHadiah', icon: gift, tap: () => AppLoaders.push(<ListTambahPrize />) },
    { label: 'Report', icon: list, tap: () => AppLoaders.push(<ListReport />) },
  ];

  return (
    <IonPage>
      <IonHeader className="home-bar ion-no-border" style={{ height: 100, ...columnStyle }}>
        <h1 className="home-title" style={{ fontSize: 0.04 * width }}>
          KVR V1.0.0
        </h1>
        <button type="button" className="home-logout" aria-label="Keluar" onClick={logout}>
          <IonIcon icon={exitOutline} aria-hidden="true" style={{ fontSize: 0.2 * width }} />
        </button>
      </IonHeader>
      <IonContent className="home-page">
        {isLoading ? (
          AppLoaders.showProgressIncator(busyText)
        ) : (
          <main className="home-body" style={columnStyle}>
            <div style={{ height: 20 }} />
            <p className="home-name" style={{ fontSize: 0.05 * width }}>
              {held.customerName}
            </p>
            <div style={{ height: 10 }} />
            <p className="home-address">{held.address}</p>
            <section
              className="home-sales"
              aria-label="Total Penjualan"
              style={{ height: salesHeight }}
            >
              <div className="home-card" style={{ borderRadius: 0.05 * width }} />
              <img
                src="assets/home_icon.svg"
                alt=""
                className="home-card-icon"
                style={{ height: 0.19 * height, left: 0.04 * width, bottom: 0.01 * height }}
              />
              <span
                className="home-card-caption pre-line"
                style={{ fontSize: 0.05 * width, left: 0.35 * width, top: 0.04 * height }}
              >
                {'Total\nPenjualan'}
              </span>
              <span
                ref={total.box}
                className="home-card-total"
                style={{
                  fontSize: total.size,
                  width: 0.35 * width,
                  height: totalHeight,
                  left: 0.35 * width,
                  top: totalTop,
                }}
              >
                <span ref={total.digits}>{salesTotal}</span>
              </span>
              <span
                className="home-card-unit"
                style={{ left: 0.37 * width, bottom: unitBottom, lineHeight: `${unitLine}px` }}
              >
                RTG
              </span>
              <button
                type="button"
                className="home-card-refresh"
                aria-label="Muat ulang"
                onClick={() => readSession(getPrefs)}
                style={{ top: 0.03 * height, right: 0.12 * width }}
              >
                <IonIcon icon={refresh} aria-hidden="true" style={{ fontSize: 0.08 * width }} />
              </button>
            </section>
            <nav className="home-menu" style={{ height: menuHeight }}>
              {tiles.map((tile) => (
                <button
                  key={tile.label}
                  type="button"
                  className="home-tile ion-activatable"
                  style={{ width: tileSize, height: tileSize }}
                  onClick={tile.tap}
                >
                  <IonIcon icon={tile.icon} aria-hidden="true" style={{ fontSize: 0.15 * width }} />
                  <span className="pre-line">{tile.label}</span>
                  <IonRippleEffect />
                </button>
              ))}
              <div aria-hidden="true" />
            </nav>
          </main>
        )}
      </IonContent>
    </IonPage>
  );
}
