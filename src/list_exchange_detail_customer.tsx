// The customer's prize exchanges, searched locally by prize name. An exchange that waits for
// its hand-over is either handed over, proven by a photo uploaded to the back-end, or
// cancelled; the list then loads again to show the state the back-end reports.
import { memo, useCallback, useMemo, useState } from 'react';
import { IonContent, IonIcon } from '@ionic/react';
import { camera, cloudUpload } from 'ionicons/icons';
import {
  acceptGift,
  cancelGift,
  getListExchange,
  isCancelled,
  isWaiting,
  type ExchangeRecord,
} from './api/prizes';
import { AlertDialog } from './utils/widgets/alert_dialog';
import { AppLoaders } from './utils/app_loaders';
import { CustomButton } from './utils/custom_button';
import { debugLine } from './utils/device/debug';
import { useLater, useOnOpen } from './utils/frame/page_life';
import { readPhoto, takePhoto, type PhotoFile } from './utils/device/photo';
import { RefreshableList } from './utils/widgets/refreshable_list';
import type { Judgement } from './utils/request/request_variants';
import { ScreenPage } from './utils/frame/screen_page';
import { useScreenSize } from './utils/frame/screen_size';
import { SearchField, searchRows, useSearch } from './utils/widgets/search_field';
import type { Session } from './utils/session';
import { getFilename } from './utils/setting';
import { statusColors } from './utils/widgets/status_colors';
import { useRequest } from './utils/request/use_request';
import './list_exchange_detail_customer.css';

/**
 * The customer is fixed by the caller; the session's own customer id is sent beside it in the list
 * request.
 */
export interface ListExchangeDetailCustomerProps {
  idCustomer: string;
}

export const cameraFailedMessage = 'Kamera tidak dapat dibuka';

/** The upload's success is applied two seconds after its reply, not one. */
export const acceptedDelayMs = 2000;

/**
 * Cancellation is tested first, so a cancelled exchange reads as cancelled whatever its
 * approved_flag holds. An exchange that is not cancelled and has the flag 'N' gives the agent, the
 * exchange date and 'Belum diterima' on three lines.
 */
function subtitleOf(exchange: ExchangeRecord): { text: string; color: string } {
  if (isCancelled(exchange)) {
    return {
      text:
        exchange.agent_name + '\nTanggal Pembatalan : ' + exchange.cancel_date + ' \nDibatalkan ',
      color: statusColors.draft,
    };
  }
  // Only the exact text 'N' counts as not yet received; any other value reads as 'Sudah diterima'.
  const waiting = exchange.approved_flag === 'N';
  return {
    text:
      exchange.agent_name +
      '\n' +
      exchange.exchange_date +
      ' \n' +
      (waiting ? 'Belum diterima' : 'Sudah diterima') +
      ' ',
    color: waiting ? statusColors.all : statusColors.completed,
  };
}

/**
 * Keeps the order of subtitleOf, cancelled before approved, so dot and text agree on a cancelled
 * exchange. Only 'Y' gives the completed colour here.
 */
function dotColorOf(exchange: ExchangeRecord): string {
  if (isCancelled(exchange)) return statusColors.draft;
  if (exchange.approved_flag === 'Y') return statusColors.completed;
  return 'var(--app-splash-color)';
}

interface ExchangeRowProps {
  exchange: ExchangeRecord;
  /**
   * Has to be the same function from one render to the next: memo compares props by identity, and
   * a new function would redraw every row.
   */
  onTap: (exchange: ExchangeRecord) => void;
}

// A plain button rather than an Ionic item: the list draws thousands of rows while it is
// flung or searched, and a row without shadow DOM costs a fraction to create.
const ExchangeRow = memo(function ExchangeRow({ exchange, onTap }: ExchangeRowProps) {
  const subtitle = subtitleOf(exchange);
  return (
    <button type="button" className="exchange-row" onClick={() => onTap(exchange)}>
      <span className="exchange-row-label">
        <span className="exchange-row-title pre-line">
          {'\nTotal Penukaran : ' + exchange.total_exchange_qty + '\n' + exchange.prize_name}
        </span>
        <span className="exchange-row-text pre-line" style={{ color: subtitle.color }}>
          {subtitle.text}
        </span>
      </span>
      <span
        className="exchange-row-dot"
        style={{ background: dotColorOf(exchange) }}
        aria-hidden="true"
      />
    </button>
  );
});

export function ListExchangeDetailCustomer({ idCustomer }: ListExchangeDetailCustomerProps) {
  const { isLoading, send, sendUpload } = useRequest();
  const later = useLater();
  const screenSize = useScreenSize();
  const search = useSearch();
  // Stays empty until getPref has read the session; later loads take it as the default of getList.
  const [sessionCustomer, setSessionCustomer] = useState('');
  const [idUser, setIdUser] = useState('');
  const [exchangeList, setExchangeList] = useState<ExchangeRecord[]>([]);
  // The exchange the dialog asks about, and also its open state: undefined means closed.
  const [choosing, setChoosing] = useState<ExchangeRecord>();
  const [photoPanel, setPhotoPanel] = useState(false);
  // Outlives the dialog: choosing is cleared when the dialog closes, while the photo panel still
  // has to know which exchange to submit.
  const [exchangeId, setExchangeId] = useState('');
  const [photo, setPhoto] = useState<PhotoFile>();
  // Kept apart from isLoading so that the loading state also covers reading the photo and the wait
  // after an accepted upload.
  const [uploading, setUploading] = useState(false);

  // Empties the list before asking, so a load that is not accepted leaves no old rows behind. The
  // default argument serves the reloads; the first load passes the customer itself.
  const getList = (customerInSession = sessionCustomer) => {
    setExchangeList([]);
    send(getListExchange(idCustomer, customerInSession), { onAccepted: setExchangeList });
  };

  const getPref = (session: Session) => {
    const customer = session.getString('id_customer');
    const user = session.getString('id_user_mobile');
    setSessionCustomer(customer);
    setIdUser(user);
    debugLine(user);
    // The customer goes in as an argument because the state set above is visible only from the
    // next render; the default would still be the empty text.
    getList(customer);
  };
  useOnOpen(getPref);

  /** Cancels at once; whatever the back-end answers, the list loads again. */
  const batalHadiah = (id: string) => {
    // idUser is filled by now: a row can be tapped only after a load, and getPref sets the user
    // before it starts the first one.
    send(cancelGift(id, idUser), { afterReply: () => getList() });
  };

  const _pickImage = async () => {
    try {
      const taken = await takePhoto();
      // When no photo comes back, the one taken before stays in place.
      if (taken) setPhoto(taken);
    } catch (error) {
      // Refused permission or a camera in use: say so, rather than a button that does nothing.
      debugLine(`camera: ${String(error)}`);
      AppLoaders.showToastError(cameraFailedMessage);
    }
  };

  // Ends in one of three ways: accepted closes the panel and reloads, refused only reports, and
  // failed reports and reloads because the outcome is unknown. It catches its own errors, so the
  // caller need not await it.
  const _uploadFile = async (id: string, taken: PhotoFile) => {
    // Switched off again only inside the two later callbacks; the early return for a refused
    // session leaves it on.
    setUploading(true);
    let judgement: Judgement<undefined> | undefined;
    try {
      const bytes = await readPhoto(taken);
      judgement = await sendUpload(
        acceptGift(id, { fileName: getFilename(taken.path), bytes }, idUser),
      );
    } catch (error) {
      debugLine(`photo: ${String(error)}`);
      // A photo that cannot be read lands here too. Treating it as refused shows the error toast
      // without loading the list again.
      judgement = { outcome: 'refused' };
    }
    // The session was refused: the login screen takes over.
    if (judgement === undefined) return;
    if (judgement.outcome === 'accepted') {
      // uploading stays true during the wait, so the page still counts as loading until panel,
      // photo and list change together.
      later(acceptedDelayMs, () => {
        setUploading(false);
        setPhotoPanel(false);
        // The next hand-over starts without a photo, so that none is sent twice by mistake.
        setPhoto(undefined);
        AppLoaders.showToastSuccess('Hadiah berhasil diserahkan');
        getList();
      });
    } else {
      const unknown = judgement.outcome === 'failed';
      // Panel and photo stay as they are, so the same photo can be submitted again without taking
      // a new one.
      later(0, () => {
        setUploading(false);
        AppLoaders.showToastError('Gagal Disimpan');
        // It may have been handed over all the same: the list shows what the back-end holds.
        if (unknown) getList();
      });
    }
  };

  // Without a photo nothing is sent and the panel stays open with a toast.
  const submitPhoto = () => {
    if (!photo) {
      AppLoaders.showToastError('Harap mengambil foto terlebih dahulu');
      return;
    }
    void _uploadFile(exchangeId, photo);
  };

  // The empty dependency list is sound because the handler uses only its argument and a state
  // setter, which React keeps stable. Its fixed identity is what lets the memoized rows skip
  // redrawing when other state changes.
  const tapExchange = useCallback((exchange: ExchangeRecord) => {
    // Exchanges that are not waiting open no dialog; their tap is only logged.
    if (isWaiting(exchange)) setChoosing(exchange);
    else debugLine(exchange.cancel_flag);
  }, []);

  // Filters again only when the list or the query changes; renders caused by the dialog, the photo
  // or the upload reuse the last result and its array.
  const shownExchanges = useMemo(
    () => searchRows(exchangeList, search.query, (exchange) => exchange.prize_name),
    [exchangeList, search.query],
  );

  const searchText = () => <SearchField hint="Cari Customer..." search={search} />;

  // The key joins position and id, so two records with the same id still differ: '0:77' and
  // '1:77'.
  const listItem = () => (
    <RefreshableList
      items={shownExchanges}
      itemKey={(exchange, index) => `${index}:${exchange.id_trx_agent_exchange_prize}`}
      renderRow={(exchange) => <ExchangeRow exchange={exchange} onTap={tapExchange} />}
    />
  );

  // The area follows the screen: 400 by 800 gives a box of 360 by 400. Both buttons show with or
  // without a photo, and submitPhoto checks for one.
  const photoPanelView = () => (
    <IonContent>
      <div className="photo-panel">
        <div
          className="photo-panel-area"
          style={{
            width: 0.9 * screenSize.width,
            height: 0.5 * screenSize.height,
            background: statusColors.completed,
          }}
        >
          {photo ? (
            <img className="photo-panel-image" src={photo.src} alt="Foto serah terima" />
          ) : (
            <IonIcon icon={camera} className="photo-panel-camera" aria-label="Belum ada foto" />
          )}
        </div>
        <CustomButton
          label="Submit"
          color="var(--ion-color-primary)"
          icon={cloudUpload}
          showIcon
          labelStyle={{ color: 'var(--ion-color-primary-contrast)' }}
          style={{ width: 0.9 * screenSize.width, color: 'var(--ion-color-primary-contrast)' }}
          action={submitPhoto}
        />
        <CustomButton
          label="Ambil foto"
          color={statusColors.draft}
          labelStyle={{ color: statusColors.onStatus }}
          style={{ width: 0.9 * screenSize.width, color: statusColors.onStatus }}
          action={() => void _pickImage()}
        />
      </div>
    </IonContent>
  );

  const overlays = (
    <AlertDialog
      isOpen={choosing !== undefined}
      title="Apakah hadiah akan di serahkan atau di terima ?"
      buttons={[
        {
          text: 'SERAH TERIMA',
          color: 'green',
          isDefault: true,
          // Copies the id out of choosing before switching to the panel, since onClose clears
          // choosing.
          action: () => {
            if (!choosing) return;
            setExchangeId(choosing.id_trx_agent_exchange_prize);
            setPhotoPanel(true);
          },
        },
        {
          text: 'BATALKAN HADIAH',
          color: 'red',
          action: () => choosing && batalHadiah(choosing.id_trx_agent_exchange_prize),
        },
      ]}
      onClose={() => setChoosing(undefined)}
    />
  );

  // The panel takes the place of the list, and the refresh handler is withdrawn with it, so a pull
  // cannot reload the list during a hand-over.
  return (
    <ScreenPage
      title="List Penerimaan Hadiah"
      isLoading={isLoading || uploading}
      controls={searchText()}
      overlays={overlays}
      onRefresh={photoPanel ? undefined : () => getList()}
    >
      {photoPanel ? photoPanelView() : listItem()}
    </ScreenPage>
  );
}
