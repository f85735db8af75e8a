// The report screen: the signed-in customer's purchase transactions of one day across all
// agents, narrowed on the back-end by status and day, and searched locally by agent name or
// date text.
import { useMemo, useState } from 'react';
import { IonIcon } from '@ionic/react';
import { IonDatetime } from './utils/ionic/ion_datetime';
import { IonInput } from './utils/ionic/ion_input';
import { IonItem } from './utils/ionic/ion_item';
import { IonLabel } from './utils/ionic/ion_label';
import { IonList } from './utils/ionic/ion_list';
import { calendar, caretDown } from 'ionicons/icons';
import { format, isValid, parseISO } from 'date-fns';
import {
  filterFieldsJson,
  getListFilter,
  isDraft,
  parseFilterFields,
  type FilterField,
  type ReportRow,
  type ReportStatus,
} from './api/report';
import { BottomSheet } from './utils/widgets/bottom_sheet';
import { CustomButton } from './utils/custom_button';
import { RefreshableList } from './utils/widgets/refreshable_list';
import { ScreenPage } from './utils/frame/screen_page';
import { useScreenSize } from './utils/frame/screen_size';
import { SearchField, searchRows, useSearch } from './utils/widgets/search_field';
import { useOnOpen } from './utils/frame/page_life';
import { Session } from './utils/session';
import { StatusButton } from './utils/widgets/status_button';
import { statusColors } from './utils/widgets/status_colors';
import { useRequest } from './utils/request/use_request';
import './list_report.css';

/**
 * Both labels carry their own line breaks, and ReportRowView draws them in the narrow column at
 * the start of the row under the pre-line class.
 */
const draftLabel = 'Draft\n(Belum\ndisubmit)';
const completedLabel = 'Completed\n(Berhasil\ndisubmit)';

/** A day as the back-end takes it: the device's local calendar date as "yyyy-MM-dd". */
export function dayText(date: Date): string {
  // format reads the device's local fields. Cutting the day out of toISOString would give the UTC
  // day instead: at UTC+7, 06:30 on 2 March is still 23:30 on 1 March in UTC, so an early user
  // would ask for yesterday.
  return format(date, 'yyyy-MM-dd');
}

// The wheel has no earliest or latest day of its own; Ionic's default would stop at this year.
const wheelYears = {
  min: `${new Date().getFullYear() - 100}-01-01`,
  max: `${new Date().getFullYear() + 100}-12-31`,
};

// The date sheet's padding above the wheel, Ionic's 200 px wheel drawn at three quarters, and
// as much space again below it.
const dateSheetHeight = 14 + 0.75 * 200 + 14;

/** The wheel's value for a moment: local date and time without an offset. */
function pickerValue(date: Date): string {
  // The text has no offset, and parseISO reads such a text as local time, so the day that goes to
  // the wheel is the day that comes back from it.
  return format(date, "yyyy-MM-dd'T'HH:mm:ss");
}

/**
 * One isDraft result picks both the colour and the label, so the two cannot disagree.
 */
function ReportRowView({ row }: { row: ReportRow }) {
  const draft = isDraft(row);
  return (
    <IonItem className="report-row" lines="full">
      <div
        slot="start"
        className="report-status pre-line"
        style={{ color: draft ? statusColors.draft : statusColors.completed }}
      >
        {draft ? draftLabel : completedLabel}
      </div>
      <IonLabel className="report-row-label">
        <div className="report-row-title">{'Nama : ' + row.agent_name}</div>
        <div className="report-row-text pre-line">
          {'Tanggal transaksi : ' +
            row.created_date +
            '\nTotal Pembelian Qty : ' +
            row.total_item_qty +
            '\nTotal Point : ' +
            row.total_get_point +
            '\n'}
        </div>
      </IonLabel>
    </IonItem>
  );
}

/**
 * reportList holds the last accepted reply unchanged, and the drawn rows are derived from it with
 * search.query and filterField. A new query or another search field therefore needs no request,
 * and a new request leaves both as they were.
 */
export function ListReport() {
  const { isLoading, send } = useRequest();
  const screenSize = useScreenSize();
  const search = useSearch();
  // The JSON is parsed once, by the initializer at the first render. No setter is taken, so the
  // choices stay fixed while the screen is mounted.
  const [filterFields] = useState<FilterField[]>(() => parseFilterFields(filterFieldsJson));
  // This is the day the wheel shows, apart from dateText, the day that requests use. Turning the
  // wheel changes only this one; cariTanggal copies it over. Closing the sheet without "CARI"
  // leaves the report's day as it was.
  const [selectedDate, setSelectedDate] = useState(() => new Date());
  const [idCustomer, setIdCustomer] = useState('');
  const [dateText, setDateText] = useState('');
  const [reportList, setReportList] = useState<ReportRow[]>([]);
  // filterField and filterName describe one choice and must change together, as chooseFilterField
  // does. The first is the row member searched, the second the wording in the hint and the
  // placeholder.
  const [filterField, setFilterField] = useState<FilterField['field']>('agent_name');
  const [filterName, setFilterName] = useState('Customer');
  const [keySheetOpen, setKeySheetOpen] = useState(false);
  const [dateSheetOpen, setDateSheetOpen] = useState(false);

  // The defaults are the day and customer of the render that created this function, so a caller
  // that has just set either state must pass the new value itself. The list is emptied first and
  // refilled only by an accepted reply, which keeps rows of the previous filter from standing
  // under the new one while it loads or after it fails.
  const getList = (status: ReportStatus, day = dateText, customer = idCustomer) => {
    setReportList([]);
    send(getListFilter(status, day, customer), { onAccepted: setReportList });
  };

  /** Reads the session, then today's report of every status. */
  const getPref = (session: Session) => {
    const customer = session.getString('id_customer');
    const today = dayText(new Date());
    setIdCustomer(customer);
    setDateText(today);
    // Both values are passed because the setters above show only in the next render. Here
    // idCustomer and dateText are still empty on the first opening, and the defaults would send
    // them empty.
    getList('', today, customer);
  };
  useOnOpen(getPref);

  // The only place where the wheel's day becomes the report's day. The status goes back to all:
  // after "Draft", choosing a day lists that day's drafts and completed purchases together.
  const cariTanggal = () => {
    setDateSheetOpen(false);
    const day = dayText(selectedDate);
    setDateText(day);
    // The day is passed since dateText still holds the old one in this render. The customer has
    // not changed, so its default will do.
    getList('', day);
  };

  // The query stays and is applied at once to the newly chosen member of the rows already loaded.
  const chooseFilterField = (choice: FilterField) => {
    setKeySheetOpen(false);
    setFilterField(choice.field);
    setFilterName(choice.name);
  };

  const searchText = () => <SearchField hint={'Cari ' + filterName} search={search} />;

  // The field serves as the React key, so no two entries of filterFields may share one.
  const listFilterBy = () => (
    <IonList>
      {filterFields.map((choice) => (
        <IonItem
          key={choice.field}
          button
          detail={false}
          lines="full"
          onClick={() => chooseFilterField(choice)}
        >
          <IonLabel className="report-key-name">{choice.name}</IonLabel>
        </IonItem>
      ))}
    </IonList>
  );

  // The filter runs again only when the rows, the query or the searched member change; opening a
  // sheet or turning the wheel reuses the last result.
  const shownRows = useMemo(
    () => searchRows(reportList, search.query, (row) => row[filterField]),
    [reportList, search.query, filterField],
  );

  // Passing only the status keeps the day and customer at their current values, so the three
  // buttons switch the status within the chosen day.
  const statusButton = (label: string, color: string, status: ReportStatus) => (
    <StatusButton label={label} color={color} action={() => getList(status)} />
  );

  // The key chooser is a read-only input used as a button: a click opens the sheet, and the
  // current choice appears as its placeholder, never as a value.
  const controls = (
    <div className="report-controls">
      {searchText()}
      <div className="report-key-chooser">
        <IonInput
          fill="outline"
          readonly
          placeholder={'Cari berdasarkan ' + filterName}
          aria-label={'Cari berdasarkan ' + filterName}
          onClick={() => setKeySheetOpen(true)}
        >
          <IonIcon slot="end" icon={caretDown} aria-hidden="true" />
        </IonInput>
      </div>
      <div className="report-status-buttons">
        {statusButton('Draft', statusColors.draft, 'N')}
        {statusButton('Completed', statusColors.completed, 'Y')}
        {statusButton('All', statusColors.all, '')}
      </div>
      <div className="report-gap" />
      <div className="report-date-button">
        <CustomButton
          label="Filter tanggal"
          color={statusColors.all}
          icon={calendar}
          showIcon
          labelStyle={{ color: statusColors.onStatus }}
          style={{ width: 0.9 * screenSize.width, color: statusColors.onStatus }}
          action={() => setDateSheetOpen(true)}
        />
      </div>
    </div>
  );

  const overlays = (
    <>
      <BottomSheet
        isOpen={keySheetOpen}
        heightFraction={0.5}
        label="Cari berdasarkan"
        onClose={() => setKeySheetOpen(false)}
      >
        {listFilterBy()}
      </BottomSheet>
      <BottomSheet
        isOpen={dateSheetOpen}
        heightFraction={0.25}
        contentHeight={dateSheetHeight}
        label="Filter tanggal"
        onClose={() => setDateSheetOpen(false)}
      >
        <div className="report-date-sheet">
          <IonDatetime
            className="report-date-wheel"
            presentation="date"
            // Day, month, year from left to right, with English month names.
            locale="en-GB"
            preferWheel
            min={wheelYears.min}
            max={wheelYears.max}
            value={pickerValue(selectedDate)}
            onIonChange={(event) => {
              // The event's value may also be an array or empty, as the type of IonDatetime
              // allows. Only a text that parses to a real date is kept: an invalid one in
              // selectedDate would make format throw in pickerValue at the next render.
              const value = event.detail.value;
              const picked = typeof value === 'string' ? parseISO(value) : undefined;
              if (picked && isValid(picked)) setSelectedDate(picked);
            }}
          />
          <CustomButton
            label="CARI"
            color={statusColors.all}
            labelStyle={{ color: statusColors.onStatus }}
            style={{ width: 'auto', paddingInline: 20 }}
            action={cariTanggal}
          />
        </div>
      </BottomSheet>
    </>
  );

  // Rows are keyed by position. That works because ReportRowView holds no state: after a search,
  // the element at position 0 simply draws another row.
  const listAgent = () => (
    <RefreshableList
      items={shownRows}
      itemKey={(_row, index) => index}
      renderRow={(row) => <ReportRowView row={row} />}
    />
  );

  return (
    <ScreenPage
      title="List Customer"
      isLoading={isLoading}
      controls={controls}
      overlays={overlays}
      onRefresh={() => getList('N')}
    >
      {listAgent()}
    </ScreenPage>
  );
}
